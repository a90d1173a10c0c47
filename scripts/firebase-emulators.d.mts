/** The emulators' addresses, "127.0.0.1:port" each. */
export interface EmulatorHosts {
  firestore: string;
  auth?: string;
  functions?: string;
  hosting?: string;
}

export interface RunningEmulators {
  skipped: false;
  projectId: string;
  hosts: EmulatorHosts;
  /**
   * FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, FIREBASE_FUNCTIONS_EMULATOR_HOST,
   * FIREBASE_HOSTING_EMULATOR_HOST and QUIVELA_FIREBASE_HOSTING_DIR (the directory Hosting serves),
   * GCLOUD_PROJECT.
   */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export interface SkippedEmulators {
  skipped: true;
  reason: string;
}

export interface EmulatorOptions {
  only?: Array<'auth' | 'functions' | 'hosting'>;
  hostingDir?: string;
  projectId?: string;
  /** Build the functions first (default true). */
  build?: boolean;
  log?: (text: string) => void;
}

export const DEMO_PROJECT: string;
export const SKIP_LINE: string;
export function missingForEmulators(): string | null;
export function buildFunctions(): Promise<void>;
export function startFirebaseEmulators(options?: EmulatorOptions): Promise<RunningEmulators | SkippedEmulators>;

/** The Cloud SDK's Firestore emulator jar, or null when no SDK here has it. */
export function findFirestoreJar(): string | null;
/** A Java that runs (JAVA_HOME's first), or null. */
export function findJava(): string | null;
/** A port free on the loopback address now. */
export function freePort(): Promise<number>;
/** Starts the SDK's Firestore emulator in a process group of its own: the process at once, and a promise of it listening. */
export function launchFirestore(java: string, jar: string, port: number): { child: import('node:child_process').ChildProcess; up: Promise<void> };
