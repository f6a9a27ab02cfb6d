import type { Location, LocationError, Position } from '../platform/location';
import type { VirtualDevice } from './device';
import type { HostService } from './registry';

/**
 * What the simulated location service answers: a position in a city, a position the service
 * knows no city for, or a failure. Written in the device page's address as `location=上海市`,
 * `location=nocity` or `location=fail` (also through the inspection API).
 */
export type LocationOutcome = { kind: 'city'; city: string } | { kind: 'nocity' } | { kind: 'fail' };

export const DEFAULT_CITY = '上海市';

/** How long the simulated service takes to answer, so pages see the answer arrive later. */
const ANSWER_DELAY_MS = 120;

export function parseLocationOutcome(value: string | null | undefined): LocationOutcome {
  const v = (value ?? '').trim();
  if (v === '') return { kind: 'city', city: DEFAULT_CITY };
  const lower = v.toLowerCase();
  if (lower === 'fail' || lower === 'denied') return { kind: 'fail' };
  if (lower === 'nocity' || lower === 'none') return { kind: 'nocity' };
  return { kind: 'city', city: v.replace(/^city:/i, '') || DEFAULT_CITY };
}

/** The answer an outcome gives, in the shapes of the platform interface. */
export function locationAnswer(
  outcome: LocationOutcome,
  provider: string,
  geocode = true,
  now: number = Date.now(),
): { position: Position } | { error: LocationError } {
  if (outcome.kind === 'fail') return { error: { code: 1, message: '定位权限未开启' } };
  const position: Position = {
    coords: { latitude: 31.2304, longitude: 121.4737, accuracy: 40 },
    address: {},
    provider,
    timestamp: now,
  };
  if (geocode) position.address = outcome.kind === 'city' ? { country: '中国', city: outcome.city } : { country: '中国' };
  return { position };
}

export interface LocationRequest {
  /** The window that asked. */
  window: string;
  provider: string;
  /** What it was answered: the city, "" for a position without one, or null for a failure. */
  answer: string | null;
  at: number;
}

/** The device's location service: one outcome for every request, until it is changed. */
export class HostLocation {
  outcome: LocationOutcome;
  readonly requests: LocationRequest[] = [];

  constructor(setting: string | null | undefined) {
    this.outcome = parseLocationOutcome(setting);
  }

  set(setting: string): void {
    this.outcome = parseLocationOutcome(setting);
  }

  /** The service as seen by one window; `alive` tells whether that window is still open. */
  api(windowId: () => string, alive: () => boolean, pageConsole: () => Console | null): Location {
    return {
      getCurrentPosition: (success, error, options) => {
        const provider = options?.provider || 'system';
        // The outcome is fixed when asked, as a real fix would be.
        const answer = locationAnswer(this.outcome, provider, options?.geocode !== false);
        this.requests.push({
          window: windowId(),
          provider,
          answer: 'error' in answer ? null : answer.position.address.city ?? '',
          at: Date.now(),
        });
        setTimeout(() => {
          if (!alive()) return;
          try {
            if ('error' in answer) error(answer.error);
            else success(answer.position);
          } catch (err) {
            pageConsole()?.error('location-' + String(err));
          }
        }, ANSWER_DELAY_MS);
      },
    };
  }
}

/** The device's location service, with the `location` setting of its address. */
export function hostLocation(device: VirtualDevice): HostLocation {
  return device.state('location', () => new HostLocation(device.query.get('location')));
}

export const locationService: HostService<'location'> = {
  create: ({ device, window: w }) =>
    hostLocation(device).api(
      () => w.id,
      () => !w.closed,
      () => w.pageConsole(),
    ),
};
