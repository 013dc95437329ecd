/** A controller for the meeting pages over one keyed account database, with a scripted brief job. */

import { PrivateNotifier } from '../../contracts/listener_list';
import type { PrivatePageContext } from '../../contracts/page_context';
import type { RecordingDetailArgs, RecordLiveArgs } from '../../navigation/page_args';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import type { GenerationRequest } from '../generation/generation_request';

/**
 * Stands in for the session host: listeners are ignored, so nothing is ever announced through it,
 * and logout does nothing.
 */
export const expiredHost = {
  addListener: () => {},
  removeListener: () => {},
  inAccountTransition: false,
  logout: async () => {},
};

/** What the next brief job does: store this Markdown (with references), or fail with a code. */
export type BriefScript =
  { readonly text: string; readonly refs?: readonly object[] } | { readonly failCode: string };

/** The signed-in account the meeting pages see, over one keyed database; sign-out ends it. */
export class MeetingAccountController extends PrivateNotifier {
  readonly sessionScopes = new SessionScopes<AccountStore>();

  constructor(readonly db: SqliteWorkerExecutor) {
    super();
    // Parameter properties are assigned right after super(), so the store getter can already read
    // db here.
    this.sessionScopes.replace(this.store, 1, 'owner-1');
  }

  /**
   * Builds a new object on each read, so two reads are not the same reference. Only three fields
   * are filled, hence the cast.
   */
  get store(): AccountStore {
    return { uid: 'account-1', executor: this.db, dataGeneration: 1 } as unknown as AccountStore;
  }

  deviceLocales(): readonly string[] {
    return ['en-US'];
  }

  /**
   * The scope is replaced before listeners are told, so a listener that looks at sessionScopes
   * finds the account already gone.
   */
  signOut(): void {
    this.sessionScopes.replace(null, 2, null);
    this.notifyListeners();
  }
}

export class MeetingPagesController extends MeetingAccountController {
  recording = false;
  readonly capture = { activeRecording: null as unknown };
  /**
   * Requests are recorded before the gate, so a test can see a job that is still held, and failed
   * jobs count too.
   */
  readonly runs: GenerationRequest[] = [];
  readonly opened: { page: string; args: unknown }[] = [];
  script: BriefScript = { text: '## Goals\n\n- Agree the budget' };
  /** Holds each job until released, so a test can look at the page while it runs. */
  gate: Promise<void> = Promise.resolve();

  readonly generations = {
    // The script is read only after the gate opens, which lets a test change the outcome while the
    // job waits.
    run: async (request: GenerationRequest): Promise<number> => {
      this.runs.push(request);
      await this.gate;
      const script = this.script;
      if ('failCode' in script) {
        // A failure is both stored and thrown: the row carries the error code for later reads, and
        // the caller gets a rejected promise.
        await this.writeBrief(request.ownerId, {
          status: 'failed',
          error_code: script.failCode,
          content_json: null,
          generated_at: null,
        });
        throw PrivateApiException.of(500, script.failCode);
      }
      // Clears error_code and is_stale, so a success after a failed run leaves no trace of it in
      // the row.
      return this.writeBrief(request.ownerId, {
        status: 'completed',
        content_json: JSON.stringify({ text: script.text, _local_context_refs: script.refs ?? [] }),
        generated_at: Date.now(),
        is_stale: 0,
        error_code: null,
      });
    },
    resume: async () => undefined,
  };

  /**
   * Navigation is only written to opened, in call order, and no page is shown.
   */
  readonly pageNav = {
    openRecordLive: async (_context: PrivatePageContext, args?: RecordLiveArgs) =>
      void this.opened.push({ page: 'live', args }),
    openRecordingDetail: async (_context: PrivatePageContext, args: RecordingDetailArgs) =>
      void this.opened.push({ page: 'recording', args }),
  };

  /** Writes the meeting's single brief row; answers its id. */
  async writeBrief(meetingId: number, values: Record<string, string | number | null>) {
    // Looking the row up first keeps one brief per meeting and a stable id across runs. An update
    // touches just the given columns, so a failed run leaves is_stale as it was.
    const [row] = await this.db.rawQuery(
      "SELECT id FROM generations WHERE meeting_id = ? AND generation_type = 'brief'",
      [meetingId],
    );
    if (row !== undefined) {
      await this.db.update('generations', values, 'id = ?', { whereArgs: [row.id as number] });
      return row.id as number;
    }
    return insertRow(this.db, 'generations', {
      generation_type: 'brief',
      recording_id: null,
      meeting_id: meetingId,
      ...values,
    });
  }
}
