// `el`: the page's most used controls, looked up once at load. A control missing from the page is
// simply absent, and every user checks for it.

export interface PageElements {
  root?: HTMLElement;
  pageRoot?: HTMLElement;
  header?: HTMLElement;
  footer?: HTMLElement;
  footerReadyText?: HTMLElement;
  promoLine?: HTMLElement;
  navRail?: HTMLElement;
  homePanel?: HTMLElement;
  statusLine?: HTMLElement;
  navMenuButton?: HTMLButtonElement;
  navFlyout?: HTMLElement;
  viewRemote?: HTMLElement;
  viewMeeting?: HTMLElement;
  viewContacts?: HTMLElement;
  viewPlaceholder?: HTMLElement;
  placeholderTitle?: HTMLElement;
  placeholderText?: HTMLElement;
  contactsTree?: HTMLElement;
  contactsSide?: HTMLElement;
  meetingLobby?: HTMLElement;
  hostIdDisplay?: HTMLElement;
  hostPasswordDisplay?: HTMLElement;
  hostNewPassword?: HTMLButtonElement;
  hostCopyId?: HTMLButtonElement;
  startWithWindows?: HTMLInputElement;
  connectForm?: HTMLFormElement;
  connectId?: HTMLInputElement;
  connectPassword?: HTMLInputElement;
  connectError?: HTMLElement;
  connectButton?: HTMLButtonElement;
  sessionCodeLink?: HTMLButtonElement;
  remoteArea?: HTMLElement;
  sessionBar?: HTMLElement;
  remoteStage?: HTMLElement;
}

const ELEMENT_IDS: Record<Exclude<keyof PageElements, 'root'>, string> = {
  pageRoot: 'pageRoot',
  header: 'homeHeader',
  footer: 'homeFooter',
  footerReadyText: 'footerReadyText',
  promoLine: 'promoLine',
  navRail: 'navRail',
  homePanel: 'homePanel',
  statusLine: 'statusLine',
  navMenuButton: 'navMenuButton',
  navFlyout: 'navFlyout',
  viewRemote: 'viewRemote',
  viewMeeting: 'viewMeeting',
  viewContacts: 'viewContacts',
  viewPlaceholder: 'viewPlaceholder',
  placeholderTitle: 'placeholderTitle',
  placeholderText: 'placeholderText',
  contactsTree: 'contactsTree',
  contactsSide: 'contactsSide',
  meetingLobby: 'meetingLobby',
  hostIdDisplay: 'hostIdDisplay',
  hostPasswordDisplay: 'hostPasswordDisplay',
  hostNewPassword: 'hostNewPassword',
  hostCopyId: 'hostCopyId',
  startWithWindows: 'startWithWindows',
  connectForm: 'connectForm',
  connectId: 'connectId',
  connectPassword: 'connectPassword',
  connectError: 'connectError',
  connectButton: 'connectButton',
  sessionCodeLink: 'sessionCodeLink',
  remoteArea: 'remoteArea',
  sessionBar: 'sessionBar',
  remoteStage: 'remoteStage',
};

export const el: PageElements = {};

export function cacheElements(doc: Document = document): PageElements {
  el.root = doc.documentElement;
  for (const [key, id] of Object.entries(ELEMENT_IDS) as Array<[keyof PageElements, string]>) {
    const found = doc.getElementById(id);
    if (found) (el as Record<string, HTMLElement>)[key] = found;
    else delete el[key];
  }
  return el;
}
