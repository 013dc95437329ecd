import type { RecordingDetailHooks } from './recording_detail_hooks';

/** What the edits side needs of its page. */
export interface DetailEditsPort {
  readonly hooks: RecordingDetailHooks;
  readonly mounted: boolean;
}

/**
 * The detail page's rules for leaving its speaker and body edits: a back gesture asks before it
 * drops the body edits, and the speaker edit lives on the source tab only. The edits' draft and
 * session come with their own modules, reached through the hooks.
 */
export class DetailEditsSide {
  /** The user agreed to drop the body edits: the next back gesture leaves. */
  private _allowPop = false;

  constructor(private readonly _page: DetailEditsPort) {}

  /** The tab changed: off the source tab, an open speaker edit is cancelled. */
  tabChanged(sourceShown: boolean): void {
    const { hooks } = this._page;
    if (!sourceShown && hooks.speakerEditOpen()) hooks.cancelSpeakerEdit();
  }

  /**
   * Whether a back gesture may leave now; when not, starts what lets the next one leave
   * (`leavePage` runs once the user agreed to drop the body edits).
   */
  mayPop(leavePage: () => void): boolean {
    const { hooks } = this._page;
    const speakerEdit = hooks.speakerEditOpen();
    if (this._allowPop || (!hooks.bodyEditsVisible() && !speakerEdit)) return true;
    if (speakerEdit) {
      hooks.cancelSpeakerEdit();
      return false;
    }
    void hooks.leaveBodyEdits().then((agreed) => {
      if (!agreed || !this._page.mounted) return;
      this._allowPop = true;
      leavePage();
    });
    return false;
  }
}
