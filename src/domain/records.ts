/** Records as the content server and the cloud database send them. Field names are theirs. */

/** Ids arrive as numbers or texts; compare them with `sameId`. */
export type CategoryId = string | number;

export function sameId(a: CategoryId | null | undefined, b: CategoryId | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

export interface SearchHit {
  categoryid: CategoryId;
}

export interface WeeklyPost {
  postTitle: string;
  postImageURL: string;
  /** The body; a post without one shows its picture alone. */
  postDescription?: string | null;
}

export interface TextImage {
  imageURL: string;
}

/** A playable media item. The library fields and the picture may be missing. */
export interface MediaItem {
  categoryId?: CategoryId;
  categoryName?: string;
  cardText: string;
  /** Missing: a placeholder picture stands in. */
  cardImageURL?: string;
  cardDescription?: string;
  meditationTime?: string;
  sleepTime?: string;
  mediaURL: string;
}

/** A media item as a library lists it: grouped under its category's name. */
export type LibraryItem = MediaItem & { categoryName: string };

/** The latest meditation as Home shows it: its title and picture; the rest may be missing. */
export type LatestMeditation = Partial<MediaItem> & { cardText: string; cardImageURL: string };

export interface LikeEntry {
  liked: boolean;
}

export interface QuoteRecord {
  quoteText: string;
  quoteId: string;
  dateAdded: string;
  categoryId: CategoryId;
  /** Likes that earlier versions kept inside the quote, by device id; read, no longer written. */
  likeBy?: Record<string, LikeEntry>;
  /** This device's like as the signed-in account keeps it (read beside the day, not stored in the quote). */
  ownLike?: boolean;
}

/** A quote a person saved, at savedQuotes/{user id}/{key}. `savedAt` is milliseconds since the epoch. */
export interface SavedQuoteRecord {
  quoteText: string;
  quoteId: string;
  dateAdded: string;
  categoryId: CategoryId;
  savedAt: number;
  note?: string;
}

export interface CategoryRecord {
  categoryId: CategoryId;
  categoryImage: string;
  headerName: string;
  visible: boolean;
  /** The category's display name, when the editors gave one; the chooser shows it on the card. */
  categoryName?: string;
}

export interface ReminderRecord {
  categoryId?: CategoryId;
  timeFrom?: string;
  timeTo?: string;
  notificationCount?: number | string;
  slotsArray?: string[];
  totalSentNotifications?: number;
  playerId?: string;
  userTimeZoneInMintues?: number;
  badgeCount?: number;
}

export interface ProfileRecord {
  userId?: string;
  emailAddress?: string;
  fullName?: string;
  userAddress?: string;
}
