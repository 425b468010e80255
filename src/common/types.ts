// Records of the request channel and the small shared operations.

/** Every answer of the HTTP service: "OK", "error", "invalidAccount" or a request-specific status. */
export interface ServerAnswer {
  status: string;
  [field: string]: unknown;
}

/** The single argument of `ajax`. */
export interface RequestOptions<A extends ServerAnswer = ServerAnswer> {
  /** Path below the base address, without a leading slash: "xservices/user/request/login-account". */
  url: string;
  /** The request body; the channel sets its `md5`. */
  data: Record<string, unknown>;
  success?: (answer: A) => void;
  error?: () => void;
  /** Show the standard failure messages (default true). */
  defaultError?: boolean;
  /** Base address instead of the `serverUrl` setting. */
  serverUrl?: string;
  /** Sent instead of the signed-in member's credential (a sign-out ends the one just forgotten). */
  credential?: string;
}

/** One suggestion of `cityGeocode`. */
export interface CitySuggestion {
  description: string;
  [field: string]: unknown;
}

export interface CityGeocodeAnswer extends ServerAnswer {
  geocode?: CitySuggestion[];
}

/** A list item as `xLast` hands it back: the same object, marked with its place in the full list. */
export type Indexed<T extends object> = T & { convIndex: number };
