import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { checkIntervalMinutes, runnerEvents, runnerLabel, runnerSrc } from './contract';
import { runnerOutfile } from './build.mjs';

describe('background runner wiring', () => {
  it('is configured with the label, script and event the app dispatches to', () => {
    expect(capacitorConfig.plugins?.BackgroundRunner).toEqual({
      label: runnerLabel,
      src: runnerSrc,
      event: runnerEvents.check,
      repeat: true,
      interval: checkIntervalMinutes,
      autoStart: true,
    });
  });

  it('is bundled to where the web build copies it from', () => {
    // The platform loads `public/<src>` from the packaged web directory (dist, copied from public/).
    expect(runnerOutfile.endsWith(`/public/${runnerSrc}`)).toBe(true);
  });
});
