export interface ServerSettings {
  /** "development" turns on the outbox pages and the demo helpers. */
  mode: 'development' | 'production';
  /** Secret that signs session tokens; generated into the data dir when not set. */
  tokenSecret: string;
  /** Address the server is reached at (for links in mails), e.g. http://localhost:8080. */
  publicUrl: string;
}
