import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  appliedCaptureText,
  autoCaptureSize,
  autoSizeChanged,
  initialCapturePresets,
  mergeCaptureRequest,
  qualityItemFor,
  resolutionItemFor,
} from '../../../../../app/renderer/index/picture/capture-settings.js';

test('the capture merge: preset record, then quality level, then the partial; the quality mark follows the level', () => {
  const presets = initialCapturePresets();
  const cases = [
    { name: '"Velocidade" on 1600x900', preset: '1600x900', level: 'speed', partial: { jpegQuality: 48 }, sent: { maxWidth: 1600, maxHeight: 900, jpegQuality: 48, preset: '1600x900' }, mark: 'quality-speed' },
    { name: '"1280 × 720" at high brings its own 50', preset: '1280x720', level: 'high', partial: presets['1280x720']!, sent: { maxWidth: 1280, maxHeight: 720, jpegQuality: 50, preset: '1280x720' }, mark: 'quality-high' },
    { name: 'automatic size at medium gets the level\'s 78', preset: 'auto', level: 'medium', partial: { maxWidth: 1700, maxHeight: 950, preset: 'auto' as const }, sent: { maxWidth: 1700, maxHeight: 950, jpegQuality: 78, preset: 'auto' }, mark: 'quality-medium' },
    { name: 'leaving fullscreen to 1920x1080 sends its 78 whatever the level', preset: '1920x1080', level: 'high', partial: presets['1920x1080']!, sent: { maxWidth: 1920, maxHeight: 1080, jpegQuality: 78, preset: '1920x1080' }, mark: 'quality-high' },
    { name: 'a missing preset falls back to 1920x1080, a missing level to medium', preset: 'support-screen', level: 'ultra', partial: {}, sent: { maxWidth: 1920, maxHeight: 1080, jpegQuality: 78, preset: '1920x1080' }, mark: 'quality-medium' },
    { name: 'a partial quality beats the level', preset: 'original', level: 'speed', partial: { jpegQuality: 88 }, sent: { maxWidth: 7680, maxHeight: 4320, jpegQuality: 88, preset: 'original' }, mark: 'quality-speed' },
  ];
  for (const c of cases) {
    assert.deepEqual(mergeCaptureRequest(presets, c.preset, c.level, c.partial), c.sent, c.name);
    assert.equal(qualityItemFor(c.level), c.mark, c.name);
  }
  assert.deepEqual(
    ['auto', 'original', '1920x1080', '1600x900', '1280x720', 'support-screen', 'other'].map(resolutionItemFor),
    ['capture-auto', 'capture-original', 'capture-1920x1080', 'capture-1600x900', 'capture-1280x720', '', 'capture-1920x1080'],
  );
});

test('the automatic size: the stage in physical pixels, each side clamped on its own; resent only past 8 %', () => {
  const none = { width: 0, height: 0 };
  assert.deepEqual(autoCaptureSize({ width: 1000, height: 600 }, none, 1), { maxWidth: 1280, maxHeight: 720, preset: 'auto' });
  assert.deepEqual(autoCaptureSize({ width: 3840, height: 2400 }, none, 2), { maxWidth: 7680, maxHeight: 4320, preset: 'auto' });
  assert.deepEqual(autoCaptureSize({ width: 1400, height: 700 }, none, 1.25), { maxWidth: 1750, maxHeight: 875, preset: 'auto' });
  assert.deepEqual(autoCaptureSize(none, { width: 1500, height: 800 }, 1), { maxWidth: 1500, maxHeight: 800, preset: 'auto' }, 'the window when the stage reports 0');
  assert.deepEqual(autoCaptureSize(none, none, Number.NaN), { maxWidth: 1920, maxHeight: 1080, preset: 'auto' });

  const accepted = { width: 1600, height: 900 };
  assert.equal(autoSizeChanged(accepted, { maxWidth: 1720, maxHeight: 950 }), false);
  assert.equal(autoSizeChanged(accepted, { maxWidth: 1750, maxHeight: 900 }), true);
  assert.equal(autoSizeChanged(null, { maxWidth: 1600, maxHeight: 900 }), true);
});

test('the applied status takes the partner\'s values where it gave them', () => {
  const request = { maxWidth: 7680, maxHeight: 4320, jpegQuality: 85, preset: 'original' as const };
  assert.equal(appliedCaptureText(request, { maxWidth: 640, maxHeight: 360, jpegQuality: 85 }), 'Captura: 640×360 · q85');
  assert.equal(appliedCaptureText(request, undefined), 'Captura: 7680×4320 · q85');
});
