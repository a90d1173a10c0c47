export interface ServerSettings {
  /** "development" turns on the outbox pages and the demo helpers. */
  mode: 'development' | 'production';
  /** Secret that signs session tokens; generated into the data dir when not set. */
  tokenSecret: string;
  /** Address the server is reached at (for links in mails), e.g. http://localhost:8080. */
  publicUrl: string;
}

/** The settings of a running server: the above, and the bounds of its network side. */
export interface ServerConfig extends ServerSettings {
  /** What one client may take of the server. */
  limits: ServerLimits;
  /** Extra origins (besides the server's own) whose pages may open `/ws`. */
  allowedOrigins: string[];
}

/** Bounds on what one client may take of the server; each is a setting (see the README). */
export interface ServerLimits {
  /** Unsent output past which a connection's requests are no longer read. */
  wsPauseBytes: number;
  /** Unsent output past which a connection that does not read is closed. */
  wsCloseBytes: number;
  connectionsPerUser: number;
  /** Connections without a session from one address (signed-in users count per user). */
  connectionsPerAddress: number;
  watchesPerConnection: number;
  watchesPerUser: number;
  /** Watches of the connections without a session from one address. */
  watchesPerAddress: number;
  /** Sustained writes per second of one connection, and the burst it may save up. */
  writesPerSecond: number;
  writeBurst: number;
  /**
   * Work one user (a visitor: one address) may cause per second, in units of about one small
   * query — its writes' re-running of the watches they wake, its new watches — and what it may
   * save up; past it, its requests wait.
   */
  workPerSecond: number;
  workBurst: number;
  /** Interval of the WebSocket pings; a peer that missed one is cut off at the next. */
  pingMs: number;
  /** Push messages one sender may send per minute. */
  pushesPerMinute: number;
  /** Orders one customer may hold neither delivered nor cancelled. */
  openOrdersPerCustomer: number;
  /** Bytes of uploaded files one user may keep stored. */
  storedBytesPerUser: number;
  /** Files one user may upload per hour, and their bytes. */
  uploadsPerHour: number;
  uploadBytesPerHour: number;
  /** Free space the data directory's disk keeps: uploads that would take it are refused. */
  minFreeDiskBytes: number;
  /** Largest stored document (its encoded JSON, in bytes), by collection group. */
  documentBytes: Record<string, number>;
  /** The bound of collections the table does not name. */
  defaultDocumentBytes: number;
}
