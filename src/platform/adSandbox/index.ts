// Builds the two sandbox ad services and, in test builds, the controls that drive them.
import { AudienceSandbox } from './audienceSandbox';
import { MaxSandbox } from './maxSandbox';
import type { SandboxPreset } from './outcomes';
import { AdPresenter } from './presenter';

export interface AdSandbox {
  max: MaxSandbox;
  audience: AudienceSandbox;
  presenter: AdPresenter;
}

/**
 * Outcomes are separate arguments here, where the services take one array; sandboxControls gathers
 * them.
 */
export interface AdSandboxControls {
  max: {
    queueLoads(...outcomes: unknown[]): void;
    setLatency(ms: number): void;
    failNextShow(code: number): void;
    loadRequests(): number;
  };
  audience: {
    queueInterstitialLoads(...outcomes: unknown[]): void;
    queueNativeLoads(...outcomes: unknown[]): void;
    setLatency(ms: number): void;
    interstitialLoadRequests(placementId?: string): number;
    nativeLoadRequests(placementId?: string): number;
  };
  closeAd(): boolean;
}

/**
 * Declares types only and sets no value. Both properties are optional, so code that reads them has
 * to cope with undefined.
 */
declare global {
  interface Window {
    adSandbox?: AdSandboxControls;
    adSandboxPreset?: SandboxPreset;
  }
}

/**
 * Both services get the same presenter, so their ads share one stack and an ad of one network can
 * lie over an ad of the other. Preset fields left out arrive as undefined and take the
 * constructors' defaults; an init answers unless the preset says 'hang'.
 */
export function createAdSandbox(preset: SandboxPreset = {}): AdSandbox {
  const presenter = new AdPresenter();
  const max = new MaxSandbox({
    presenter,
    initAnswers: preset.maxInit !== 'hang',
    latencyMs: preset.latencyMs,
    loads: preset.maxLoads,
  });
  const audience = new AudienceSandbox({
    presenter,
    initAnswers: preset.audienceInit !== 'hang',
    latencyMs: preset.latencyMs,
    interstitialLoads: preset.audienceInterstitialLoads,
    nativeLoads: preset.nativeLoads,
  });
  return { max, audience, presenter };
}

/**
 * Each control calls through to the live service, so a change takes effect on the same objects the
 * app uses.
 */
export function sandboxControls({ max, audience, presenter }: AdSandbox): AdSandboxControls {
  return {
    max: {
      queueLoads: (...outcomes) => max.queueLoads(outcomes),
      setLatency: (ms) => max.setLatency(ms),
      failNextShow: (code) => max.failNextShow(code),
      loadRequests: () => max.loadRequests(),
    },
    audience: {
      queueInterstitialLoads: (...outcomes) => audience.queueInterstitialLoads(outcomes),
      queueNativeLoads: (...outcomes) => audience.queueNativeLoads(outcomes),
      setLatency: (ms) => audience.setLatency(ms),
      interstitialLoadRequests: (placementId) => audience.interstitialLoadRequests(placementId),
      nativeLoadRequests: (placementId) => audience.nativeLoadRequests(placementId),
    },
    // Closes the top ad of either network and runs its onClose; false means that no ad was open.
    closeAd: () => presenter.close(),
  };
}
