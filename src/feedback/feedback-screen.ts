import { openActionSheet, showDialog, type ScreenFramework } from '../platform/ui/index.ts';
import { getText } from '../platform/net/read-text.ts';
import type { Edition } from '../app/edition.ts';
import { MyApp } from '../app/my-app.ts';
import type { LaunchState, SheetSlot } from '../app/services.ts';
import { FEEDBACK_MAX_CHARS, feedbackAddress, isStored, newCallbackName, readCallbackReply } from './feedback-request.ts';
import './feedback.css';

/** What the Feedback screen needs from the app around it. */
export interface FeedbackDeps {
  edition: Edition;
  fw: ScreenFramework;
  /** Where the confirmation sheet is kept, so that the back key can close it. */
  sheets: SheetSlot;
  /** Gives the platform word the request carries. */
  launch: LaunchState;
}

/** Fills the Feedback screen `feed`: the text area and its submit button. */
export function installFeedback(deps: FeedbackDeps): void {
  const screen = new FeedbackScreen(deps);
  deps.fw.content('feed').append(screen.form);
}

/** The Feedback screen: sends the typed text to the feedback server after a confirmation. */
class FeedbackScreen {
  /** The text area and the button, centred on the screen. */
  readonly form: HTMLElement;
  /** The text area `feedbackTxt`; its text stays until a submission succeeds. */
  private readonly field: HTMLTextAreaElement;

  constructor(private readonly deps: FeedbackDeps) {
    const texts = deps.edition.texts.feedback;
    this.field = document.createElement('textarea');
    this.field.id = 'feedbackTxt';
    this.field.rows = 8;
    this.field.placeholder = texts.placeholder;
    this.field.setAttribute('aria-label', texts.placeholder);
    // The server refuses a longer text, and a refusal reaches the user as no message at all.
    this.field.maxLength = FEEDBACK_MAX_CHARS;

    const submit = document.createElement('button');
    submit.id = 'feedbackSubmit';
    submit.type = 'button';
    submit.textContent = texts.submit;
    submit.addEventListener('click', () => this.sendFeed());

    this.form = document.createElement('div');
    this.form.className = 'feedbackForm';
    this.form.append(this.field, submit);
  }

  /** The submit button's tap: asks for confirmation in an action sheet, kept for the back key. */
  sendFeed(): void {
    const texts = this.deps.edition.texts.feedback;
    const sheet = openActionSheet(
      [
        { label: texts.cancel, danger: true },
        { label: texts.sure, onTap: () => this.sendFeedback() },
      ],
      texts.sheetClose,
      texts.sheetName,
    );
    const { sheets } = this.deps;
    sheets.act = sheet;
    void sheet.closed.then(() => {
      if (sheets.act === sheet) sheets.act = null;
    });
  }

  /** The confirming button's action: sends the text as it stands, empty or blank included. */
  sendFeedback(): void {
    const { edition, fw } = this.deps;
    const callback = newCallbackName();
    const address = feedbackAddress(MyApp.server, {
      language: edition.language,
      content: this.field.value,
      os: this.deps.launch.platform,
      callback,
    });
    fw.showLoading();
    // The reply is read as text and parsed, never run; the time-out aborts the request, so a
    // reply that would come later is never seen.
    void getText(address, { timeoutMs: MyApp.timeout }).then((body) => {
      const reply = body === null ? null : readCallbackReply(body, callback);
      if (reply === null) {
        fw.hideLoading();
        this.tell(edition.texts.feedback.failure);
      } else if (isStored(reply)) {
        this.tell(edition.texts.feedback.success);
        this.field.value = '';
        fw.hideLoading();
      } else {
        fw.hideLoading();
      }
    });
  }

  /** The one-button message box, queued behind any dialog already showing. */
  private tell(message: string): void {
    const texts = this.deps.edition.texts.feedback;
    void showDialog({ title: texts.alertTitle, message, buttons: [{ label: texts.ok }] });
  }
}
