/** Crash and usage reporting. Nothing here may carry a secret. */
export interface ReportedUser {
  id: string;
  name: string;
  email: string;
}

export type UsageEvent =
  | {
      kind: 'contentView';
      name: string;
      type: string;
      id: string;
      attributes?: Record<string, string>;
    }
  | { kind: 'invite'; method: string; attributes?: Record<string, string> }
  | { kind: 'share'; method: string; contentName: string; contentType: string; contentId: string }
  | { kind: 'login'; method: string; success: boolean; attributes?: Record<string, string> };

/** One entry of what has been reported, as the web adapter records it. */
export type ReportRecord =
  | { kind: 'crash'; message: string; fatal: boolean }
  | { kind: 'issue'; message: string }
  | { kind: 'user'; user: ReportedUser }
  | UsageEvent;

export interface ReportingPort {
  /**
   * Records every uncaught error as a crash, then hands it to the handler
   * that was installed before. Installing twice has no further effect.
   */
  installGlobalHandler(): void;
  identifyUser(user: ReportedUser): void;
  /** A non-fatal problem worth knowing about (a failed first attempt, say). */
  reportIssue(error: unknown): void;
  reportEvent(event: UsageEvent): void;
  /** What was reported in this run; the web adapter keeps it for tests, native may answer []. */
  records(): readonly ReportRecord[];
}
