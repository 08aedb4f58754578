// What the restart and shut-down tools show: the confirmation's texts per action and the status
// texts of the request's outcome.

export type PowerAction = 'restart' | 'shutdown';

export interface PowerTexts {
  mark: string;
  title: string;
  description: string;
  confirm: string;
  asking: string;
  sent: string;
  failed: string;
}

export const POWER_TEXTS: Readonly<Record<PowerAction, PowerTexts>> = {
  restart: {
    mark: '↻',
    title: 'Reiniciar o PC remoto?',
    description: 'Todos os programas no cliente serão encerrados à força e o PC reiniciará.',
    confirm: 'Reiniciar agora',
    asking: 'Solicitando reinício do PC remoto…',
    sent: 'Comando enviado — o PC remoto deve reiniciar agora',
    failed: 'Falha ao reiniciar PC remoto',
  },
  shutdown: {
    mark: '⏻',
    title: 'Desligar o PC remoto?',
    description: 'Todos os programas no cliente serão encerrados à força e o PC desligará.',
    confirm: 'Desligar agora',
    asking: 'Solicitando desligamento do PC remoto…',
    sent: 'Comando enviado — o PC remoto deve desligar agora',
    failed: 'Falha ao desligar PC remoto',
  },
};

export const POWER_NO_ANSWER = 'Sem resposta do cliente. Atualize o Quorvex Cliente no PC remoto e tente de novo.';
/** The partner gets this long to answer a power request. */
export const POWER_TIMEOUT_MS = 8000;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** A time-out, in any wording, means a partner that did not answer (an older edition); else the failure's own text. */
export function powerFailureText(action: PowerAction, error: unknown): string {
  const message = messageOf(error).trim();
  if (/timeout/i.test(message)) return POWER_NO_ANSWER;
  return message || POWER_TEXTS[action].failed;
}
