/** Where the device is, as the location service reports it. */
export interface Position {
  coords: { latitude: number; longitude: number; accuracy: number };
  /** The address at the position; `city` is missing when the service knows no city there. */
  address: {
    country?: string;
    province?: string;
    city?: string;
    district?: string;
    street?: string;
  };
  /** The provider that answered. */
  provider: string;
  /** When the position was taken, in ms since the epoch. */
  timestamp: number;
}

/** Why no position came: 1 permission refused, 2 no position available, 3 time-out. */
export interface LocationError {
  code: 1 | 2 | 3;
  message: string;
}

export interface LocationOptions {
  /** The provider to ask ("baidu", "system" …); the device's default when missing. */
  provider?: string;
  /** Whether to look up the address of the position (default true). */
  geocode?: boolean;
}

export interface Location {
  /**
   * Asks once for the current position with its address. Answers later and exactly once, on the
   * calling page: `success` with the position, or `error` when locating failed. A window closed
   * before the answer gets none. The browser host simulates the outcome from its `location`
   * setting: a city, a position without a city, or a failure.
   */
  getCurrentPosition(
    success: (position: Position) => void,
    error: (err: LocationError) => void,
    options?: LocationOptions,
  ): void;
}

declare module './types' {
  interface Platform {
    location: Location;
  }
}
