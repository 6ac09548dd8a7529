// Row types of every table, as Kysely sees them. A migration that adds or changes a table changes its
// interface here in the same commit.

import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** ISO-8601 text in UTC ("2025-01-01T00:00:00.000Z"): sorts as text and reads back without a time zone. */
export type Timestamp = string;

export interface AccountsTable {
  id: Generated<number>;
  email: string;
  name: string;
  /** Picture address: absolute, or a path below the service's public address. */
  picture: string;
  level: ColumnType<number, number | undefined, number>;
  rank: ColumnType<string, string | undefined, string>;
  /** "false" for an ordinary account; any other text marks an administrator, as the client reads it. */
  administrator: ColumnType<string, string | undefined, string>;
  /** Number of the account's latest notification; 0 while it has none. */
  last_notif: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
  /** The tier the account's comment cards show: 0 plain, 1 to 3 with ring and badge. */
  comment_tier: ColumnType<number, number | undefined, number>;
}

export interface SessionsTable {
  /** SHA-256 of the token in hex; the token itself is never stored. */
  token_hash: string;
  account_id: number;
  created_at: Timestamp;
  /** Refreshed at most once an hour (db/accounts.repository.ts); "" counts as `created_at`. */
  last_used_at: ColumnType<Timestamp, Timestamp | undefined, Timestamp>;
}

/** One uploaded watch history of an account. */
export interface HistoriesTable {
  id: Generated<number>;
  account_id: number;
  uploaded_at: Timestamp;
  /** The history object's JSON text as it arrived, member order included. */
  body: string;
}

/** Small facts about the database itself, such as which demo seed steps have run. */
export interface MetaTable {
  key: string;
  value: string;
}

export type SeriesType = 'TV' | 'Movie' | 'OVA';
export type SeriesStatus = 'Ongoing' | 'Completed';

export interface SeriesTable {
  id: Generated<number>;
  /** The series key in addresses ("langit-senja-di-kyoto"). */
  slug: string;
  title: string;
  /** The title in its original script, or "". */
  title_alt: string;
  synopsis: string;
  author: string;
  type: SeriesType;
  status: SeriesStatus;
  /** Date of first publication, "YYYY-MM-DD". */
  published: string;
  /** Rating as shown ("8.12"), or "" when unrated. */
  rating: string;
  /** Drives the cover drawing: the same seed and title always give the same picture. */
  cover_seed: number;
  views: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface GenresTable {
  id: Generated<number>;
  /** "slice-of-life"; the client's genre key is the slug followed by "/". */
  slug: string;
  name: string;
}

export interface SeriesGenresTable {
  series_id: number;
  genre_id: number;
}

export interface EpisodesTable {
  id: Generated<number>;
  series_id: number;
  /** Position in the series, from 1. */
  number: number;
  /** Label shown to viewers ("1", "12", "Film"). */
  label: string;
  /** The episode key in addresses ("langit-senja-di-kyoto-episode-1"). */
  slug: string;
  title: string;
  duration_seconds: number;
  views: ColumnType<number, number | undefined, number>;
  published_at: Timestamp;
  /** Where the opening runs, in seconds from the start; null for an episode without marks. */
  opening_start_seconds: ColumnType<number | null, number | null | undefined, number | null>;
  opening_end_seconds: ColumnType<number | null, number | null | undefined, number | null>;
}

export type StreamKind = 'mp4' | 'hls';

export interface EpisodeStreamsTable {
  id: Generated<number>;
  episode_id: number;
  /** The server ("provider") number; one episode has several servers. */
  server: number;
  /** "360p", "480p", "720p". */
  resolution: string;
  kind: StreamKind;
  /** Absolute address, or a path below the service's public address ("/media/video/demo-720p.mp4"). */
  url: string;
}

export interface SubscriptionsTable {
  account_id: number;
  series_id: number;
  created_at: Timestamp;
}

/** The episode of a series that an account opened last, as the service learnt it. */
export interface WatchHistoryTable {
  id: Generated<number>;
  account_id: number;
  series_id: number;
  episode_id: number;
  watched_at: Timestamp;
}

export interface RoomsTable {
  id: Generated<number>;
  /** The account that opened the room. */
  owner_id: number;
  name: string;
  series_id: number;
  max_members: number;
  /** "scrypt$N$r$p$salt$key" (see rooms/room-password.ts) for a locked room, "" for an open one. */
  password_hash: ColumnType<string, string | undefined, string>;
  /** Base64 of the password's UTF-8 bytes, as the room list sends it; "" for an open room. */
  password_base64: ColumnType<string, string | undefined, string>;
  created_at: Timestamp;
  /** The episode the owner chose: its label, its address key and the stream the members play; "" before. */
  episode_label: ColumnType<string, string | undefined, string>;
  episode_slug: ColumnType<string, string | undefined, string>;
  stream_url: ColumnType<string, string | undefined, string>;
  /** "1" once the owner started the showing, "0" before and after a change of episode. */
  status: ColumnType<string, string | undefined, string>;
  /** Start of the showing in whole seconds since 1970, service time; 0 before the first start. */
  start_seconds: ColumnType<number, number | undefined, number>;
}

/** One account in one room, refreshed by that member's polls. */
export interface RoomMembersTable {
  room_id: number;
  account_id: number;
  /** SHA-256 (hex) of the presence key the member's polls carry. */
  presence_key_hash: string;
  joined_at: Timestamp;
  last_seen_at: Timestamp;
  /** What the member's video is doing: "watching", "buffering" or "away" (a hidden tab). */
  play_state: ColumnType<string, string | undefined, string>;
  /** When the room last gave up waiting for this member, service ms; 0 never. */
  waited_at_ms: ColumnType<number, number | undefined, number>;
}

/** A room's shared timeline and its two settings (migration 013). */
export interface RoomTimelinesTable {
  room_id: number;
  control_all: ColumnType<number, number | undefined, number>;
  wait_for_buffering: ColumnType<number, number | undefined, number>;
  /** Moves with anything the timeline answer carries. */
  version: ColumnType<number, number | undefined, number>;
  /** Moves with the timeline itself. */
  command: ColumnType<number, number | undefined, number>;
  /** The room start the segment below belongs to. */
  start_seconds: ColumnType<number, number | undefined, number>;
  /** "" while the timeline is the start itself. */
  state: ColumnType<string, string | undefined, string>;
  position_ms: ColumnType<number, number | undefined, number>;
  at_ms: ColumnType<number, number | undefined, number>;
  rate: ColumnType<number, number | undefined, number>;
  by_name: ColumnType<string, string | undefined, string>;
  cause: ColumnType<string, string | undefined, string>;
  waiting_for: ColumnType<number | null, number | null | undefined, number | null>;
  waiting_until_ms: ColumnType<number, number | undefined, number>;
}

/** Which list a chat message is in: the public one, or a room's lobby or player list. */
export type ChatListKind = 'public' | 'lobby' | 'player';

/** One chat message of one list: the public list (no room), or a room's lobby or player list. */
export interface ChatMessagesTable {
  id: Generated<number>;
  channel: ChatListKind;
  /** The room of a lobby or player message; null in the public list. */
  room_id: number | null;
  account_id: number;
  /** The account's name and picture (path or absolute address) when the message was sent. */
  sender_name: string;
  sender_picture: string;
  text: string;
  sent_at: Timestamp;
}

/** How far an account watched an episode, in whole seconds, as the service learnt it. */
export interface EpisodeProgressTable {
  account_id: number;
  episode_id: number;
  watched_seconds: number;
  full_seconds: number;
  updated_at: Timestamp;
}

/** 1 like, 2 dislike; "no vote" is no row. */
export type EpisodeVote = 1 | 2;

export interface EpisodeVotesTable {
  account_id: number;
  episode_id: number;
  vote: EpisodeVote;
  voted_at: Timestamp;
}

/** A viewer's report that an episode does not play at one resolution; read by an operator. */
export interface EpisodeReportsTable {
  id: Generated<number>;
  account_id: number;
  episode_id: number;
  /** The resolution the viewer asked for, as the client sent it. */
  resolution: string;
  /** The client's User-Agent, cut to a sensible length. */
  user_agent: ColumnType<string, string | undefined, string>;
  /** How many times this account reported this episode at this resolution. */
  times: ColumnType<number, number | undefined, number>;
  first_reported_at: Timestamp;
  last_reported_at: Timestamp;
  /** Set by an operator once the episode plays again; a new report clears it. */
  resolved_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>;
}

/** How long the player took to load one server's stream of an episode for one account; read by an operator. */
export interface VideoLoadReportsTable {
  id: Generated<number>;
  account_id: number;
  episode_id: number;
  /** The server ("provider") number of the stream. */
  server: number;
  /** The stream address of the latest report, cut to a sensible length. */
  stream_url: string;
  /** How many loads this account reported for this episode and server. */
  times: ColumnType<number, number | undefined, number>;
  last_load_ms: number;
  /** Sum over every report, for the average. */
  total_load_ms: number;
  min_load_ms: number;
  max_load_ms: number;
  first_reported_at: Timestamp;
  last_reported_at: Timestamp;
}

/** A comment under an episode (parent_id null) or a reply to one. */
export interface CommentsTable {
  id: Generated<number>;
  episode_id: number;
  account_id: number;
  parent_id: number | null;
  /** The text as it was sent; null for a voice comment. */
  text: string | null;
  /** A voice comment's file in the voice folder; null when it has none. */
  audio_file: string | null;
  /** A voice comment's length in whole seconds; null when unknown. */
  audio_seconds: number | null;
  created_at: Timestamp;
}

/** An account's comment-card background: the picture itself, under a name the service made. */
export interface CommentBackgroundsTable {
  account_id: number;
  /** "<32 hex digits>.<jpg|png|webp>", the name in the picture's address. */
  file_name: string;
  /** The type the picture's first bytes showed ("image/png"…). */
  media_type: string;
  bytes: Buffer;
  /** Darkening in tenths, 0 to 10. */
  shadow: number;
  updated_at: Timestamp;
}

/** Replies to one of an account's comments: one row per account and comment. */
export interface NotificationsTable {
  id: Generated<number>;
  /** Who is told: the comment's author. */
  account_id: number;
  comment_id: number;
  /** The account that replied last. */
  replier_id: number;
  /** 1 once read, 0 while not; a new reply makes it 0 again. */
  is_read: ColumnType<number, number | undefined, number>;
  updated_at: Timestamp;
}

/** One rate-limit bucket (http/rate-limits.ts), by limit and client. */
export interface RateBucketsTable {
  key: string;
  /** Requests left at `taken_at`; earned back evenly since. */
  tokens: number;
  /** Milliseconds since 1970 of the last request taken. */
  taken_at: number;
  /** Milliseconds since 1970 from which the bucket is full again. */
  full_at: number;
}

/** The key pair the web-push messages are signed with; one row, id 1. */
export interface PushKeysTable {
  id: number;
  public_key: string;
  private_key: string;
  created_at: Timestamp;
}

/** A browser's push subscription: where to send and the keys its messages are encrypted for. */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  account_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  updated_at: Timestamp;
}

/** A series topic (its key) a subscription follows. */
export interface PushTopicsTable {
  subscription_id: number;
  topic: string;
}

/** Episodes added to a followed series whose messages are still to be queued. */
export interface PushNewEpisodesTable {
  episode_id: number;
  /** The subscription id up to which the episode's messages are queued. */
  spread_after: ColumnType<number, number | undefined, number>;
}

/** One message for one subscription: pending until `done_at`, then kept a while as a record. */
export interface PushDeliveriesTable {
  id: Generated<number>;
  subscription_id: number;
  message_key: string;
  payload: string;
  attempts: ColumnType<number, number | undefined, number>;
  due_at: Timestamp;
  claimed_until: Timestamp | null;
  done_at: Timestamp | null;
  /** "sent", or why the message was given up ("refused 400", "gave up"). */
  outcome: string | null;
  created_at: Timestamp;
}

export interface CoverPicturesTable {
  slug: string;
  /** The drawing's version (covers/cover-addresses.ts). */
  version: string;
  /** In device pixels, one of the protocol's cover picture widths. */
  width: number;
  webp: Buffer;
  /** Null where AVIF was not smaller than the WebP. */
  avif: Buffer | null;
  made_at: Timestamp;
}

export interface Database {
  accounts: AccountsTable;
  sessions: SessionsTable;
  histories: HistoriesTable;
  meta: MetaTable;
  series: SeriesTable;
  genres: GenresTable;
  series_genres: SeriesGenresTable;
  episodes: EpisodesTable;
  episode_streams: EpisodeStreamsTable;
  subscriptions: SubscriptionsTable;
  watch_history: WatchHistoryTable;
  rooms: RoomsTable;
  room_members: RoomMembersTable;
  room_timelines: RoomTimelinesTable;
  chat_messages: ChatMessagesTable;
  episode_progress: EpisodeProgressTable;
  episode_votes: EpisodeVotesTable;
  episode_reports: EpisodeReportsTable;
  video_load_reports: VideoLoadReportsTable;
  comments: CommentsTable;
  comment_backgrounds: CommentBackgroundsTable;
  notifications: NotificationsTable;
  rate_buckets: RateBucketsTable;
  push_keys: PushKeysTable;
  push_subscriptions: PushSubscriptionsTable;
  push_topics: PushTopicsTable;
  push_new_episodes: PushNewEpisodesTable;
  push_deliveries: PushDeliveriesTable;
  cover_pictures: CoverPicturesTable;
}

export type Account = Selectable<AccountsTable>;
export type NewAccount = Insertable<AccountsTable>;
export type HistoryUpload = Selectable<HistoriesTable>;
export type Series = Selectable<SeriesTable>;
export type NewSeries = Insertable<SeriesTable>;
export type Episode = Selectable<EpisodesTable>;
export type NewEpisode = Insertable<EpisodesTable>;
export type EpisodeStream = Selectable<EpisodeStreamsTable>;
export type Room = Selectable<RoomsTable>;
export type NewRoom = Insertable<RoomsTable>;
export type StoredChatMessage = Selectable<ChatMessagesTable>;
export type NewChatMessage = Insertable<ChatMessagesTable>;
export type EpisodeReport = Selectable<EpisodeReportsTable>;
export type VideoLoadReport = Selectable<VideoLoadReportsTable>;
export type StoredComment = Selectable<CommentsTable>;
