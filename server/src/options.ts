export interface SeedOptions {
  /** Days of quotes before today (default 30). */
  quoteDays?: number;
  /** Number of meditation + sleep items to seed (default 20). */
  mediaItems?: number;
  /** Number of categories the media items are spread over (default 5). */
  mediaCategories?: number;
}

export interface StackOptions {
  dataDir: string;
  adminToken?: string;
  publicOrigin?: string;
  devSignIn?: boolean;
  seed?: SeedOptions;
  logger?: boolean;
  /** The most stored text (bytes, about the answer's JSON size) one database read may take; default 1 MiB. */
  maxReadBytes?: number;
}
