// Settings → Sync: where to sync, the buttons that start, repeat and stop it, and a status line
// that says when it last synced, how many changes wait, and what last went wrong, in plain words.
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, useIonViewWillEnter } from '@ionic/react';
import { alertCircleOutline, cloudDoneOutline, cloudOfflineOutline, syncOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { ConfirmationDialogWidget } from '../dialog/ConfirmationDialogWidget';
import { reportError } from '../platform/reportError';
import { SyncService, type SyncView } from '../sync/SyncService';
import { getSyncTarget } from '../sync/syncSettings';
import { targetProblem, type TargetProblem } from '../sync/worker/syncTarget';
import { count, fill } from '../transfer/messages';
import { useL10n, type CustomLocalizations } from '../util/CustomLocalizations';
import { SnackBarUtil, useSnackBar } from '../util/SnackBarUtil';
import { BackAppBar } from '../widget/BackAppBar';
import { IonInput } from '../widget/ionic/IonInput';
import { useWatched } from '../widget/useWatched';
import './SettingsWidget.css';
import './SyncSettingsWidget.css';
import './TransferSettingsWidget.css';

type Field = 'server' | 'database' | 'user' | 'password';

/** The status line's sentences. */
export function statusLines(l10n: CustomLocalizations, view: SyncView, now = new Date()): string[] {
  // While sync is off this is the only line, so a waiting count or a problem still held in the
  // view is not shown.
  if (!view.on) return [l10n.text('sync_off')];
  const s = view.status;
  const lines: string[] = [];
  // A null status while sync is on means nothing has been reported yet, and it reads as active
  // rather than as never synced.
  if (s?.state === 'active' || s === null) lines.push(l10n.text('sync_active'));
  if (s?.lastSynced) {
    // A sync from today shows only its time, with seconds; an older one shows its date and a
    // shorter time. With now at 00:05, a sync at 23:58 is already on another day and gets the
    // date.
    const time = new Intl.DateTimeFormat(l10n.languageCode, sameDay(new Date(s.lastSynced), now) ? { timeStyle: 'medium' } : { dateStyle: 'medium', timeStyle: 'short' });
    lines.push(fill(l10n.text('sync_last'), { time: time.format(new Date(s.lastSynced)) }));
  } else if (s && s.state !== 'active') lines.push(l10n.text('sync_never'));
  // Two counts are added: changes waiting on this side and those the status reports, which count
  // as 0 while there is no status. With 2 here and 3 in the status the line says 5; exactly 1 has
  // its own sentence.
  const waiting = view.waitingHere + (s?.waiting ?? 0);
  lines.push(waiting === 0 ? l10n.text('sync_waiting_none') : waiting === 1 ? l10n.text('sync_waiting_one') : fill(l10n.text('sync_waiting'), { count: count(l10n, waiting) }));
  if (s && s.skipped > 0) lines.push(fill(l10n.text('sync_skipped'), { count: count(l10n, s.skipped) }));
  // The view's own problem wins over the one in the status, so at most one problem line appears,
  // and it comes last.
  const problem = view.problem ?? s?.problem ?? null;
  // The catalogue key is built from the problem's code, so each code needs an entry that starts
  // with sync_error_.
  if (problem) lines.push(l10n.text(`sync_error_${problem}`));
  return lines;
}

/**
 * Picks the field that carries a problem's message and gets the focus. Every code beginning with
 * sync_server belongs to the server field, and whatever is not matched falls through to the
 * password, so a new code for another field must be added here.
 */
function problemField(problem: TargetProblem | 'sync_password_needed'): Field {
  if (problem.startsWith('sync_server')) return 'server';
  if (problem === 'sync_database_invalid') return 'database';
  return problem === 'sync_user_invalid' ? 'user' : 'password';
}

/**
 * Compares calendar days in the device's time zone, not a span of 24 hours.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function SyncSettingsWidget() {
  const l10n = useL10n();
  const showSnackBar = useSnackBar();
  const service = SyncService.instance;
  const view = useWatched(service.view);
  // The password starts empty and is never filled from storage; an empty one can mean that the
  // kept password is to be used.
  const [values, setValues] = useState<Record<Field, string>>({ server: '', database: '', user: '', password: '' });
  const [passwordKept, setPasswordKept] = useState(false);
  // Stays false until the first press of start, so an untouched form shows no messages. Afterwards
  // they follow the typing, as the problem is worked out again on each render.
  const [shownProblems, setShownProblems] = useState(false);
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  // Filled by the ref callback of each field, so that start can reach the element of the field at
  // fault.
  const inputs = useRef<Partial<Record<Field, HTMLIonInputElement | null>>>({});

  // Ionic runs this on every entry to the page, not only on the first mount. The stored target
  // then replaces server, database and user, while a typed password is left alone. The password is
  // asked for only after resume has settled, because the answer depends on whether sync is on by
  // then.
  useIonViewWillEnter(() => {
    void getSyncTarget().then((target) => {
      if (target) setValues((v) => ({ ...v, server: target.server, database: target.database, user: target.user }));
    });
    // Opened first (a reload here): sync, when it is on, starts now rather than after the first screen.
    service
      .resume()
      .then(() => (service.view.value.on ? service.hasPassword() : false))
      .then(setPasswordKept, (e: unknown) => reportError('sync.resume', e));
  }, []);

  // The trimmed server and database are what gets checked, compared and stored, so a stray space
  // around them does not count as a change. The user name is taken exactly as typed.
  const target = { server: values.server.trim(), database: values.database.trim(), user: values.user };
  // With no stored target everything counts as changed, which makes the password required.
  const changedTarget = () => {
    const t = view.target;
    return !t || t.server !== target.server || t.database !== target.database || t.user !== target.user;
  };

  // Another server, database or user needs its password: the kept one is for the one set before.
  const problem: TargetProblem | 'sync_password_needed' | null =
    targetProblem(target) ?? (values.password === '' && !(view.on && passwordKept && !changedTarget()) ? 'sync_password_needed' : null);
  // Only one problem exists at a time: one in the target comes before a missing password. So at
  // most one field shows a message, and the next appears once the first is mended.
  const fieldProblem = (field: Field): string | undefined =>
    shownProblems && problem && problemField(problem) === field ? l10n.text(problem) : undefined;

  // Ends in one of three ways: a problem sends the user to its field, an unchanged target without
  // a new password just syncs again, and anything else enables sync with the values of the form.
  const start = async () => {
    setShownProblems(true);
    if (problem) {
      // The field to mend comes into the middle of the view with its name, and gets the focus, so
      // that its message is read out.
      const field = inputs.current[problemField(problem)];
      field?.closest('.sync-field-group')?.scrollIntoView({ block: 'center' });
      // The focus must not scroll by itself, or it could undo the centring just done.
      void field?.getInputElement().then((input) => input.focus({ preventScroll: true }));
      return;
    }
    setBusy(true);
    // The phone's keyboard goes: the status below is what to read now.
    (document.activeElement as HTMLElement | null)?.blur?.();
    try {
      // Past the problem check, an empty password means sync is on with a kept password and an
      // unchanged target. That case takes the branch below, so enable is always given a typed
      // password.
      const password = values.password === '' ? null : values.password;
      if (view.on && !changedTarget() && password === null) service.syncNow();
      else {
        await service.enable(target, password);
        // Cleared only once enable has succeeded; after a failure the typed password stays in
        // place for another try.
        setValues((v) => ({ ...v, password: '' }));
        setPasswordKept(true);
        // Here view is still the one from the render in which start was called, so this asks
        // whether sync was off before. Changing the target or password of a running sync shows no
        // message.
        if (!view.on) showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.text('sync_started')));
      }
    } catch (e) {
      reportError('sync.enable', e);
      showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.errorOccurred, { seconds: 5 }));
    } finally {
      setBusy(false);
    }
  };

  // Runs after the dialog's yes. Server, database and user stay in the form, so sync can be
  // started again with only the password typed anew.
  const stop = async () => {
    setBusy(true);
    try {
      await service.disable();
      // From here on the problem check demands a password again.
      setPasswordKept(false);
      setValues((v) => ({ ...v, password: '' }));
      showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.text('sync_stopped')));
    } catch (e) {
      reportError('sync.disable', e);
      showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.errorOccurred, { seconds: 5 }));
    } finally {
      setBusy(false);
    }
  };

  // A plain function called during render, not a component: a component defined in here would be a
  // new type on each render, and its input would be mounted afresh and lose the focus at every
  // keystroke.
  const input = (field: Field, label: string, options: { type?: 'url' | 'text' | 'password'; helper?: string; placeholder?: string } = {}) => {
    // Ionic shows the error text only when the field has both the invalid and the touched class,
    // so the classes and the text hang on this one value.
    const error = fieldProblem(field);
    // The name above the field, where a long one (or large text) wraps instead of being cut short.
    return (
      <div className="sync-field-group">
        <span className="sync-label" aria-hidden="true">
          {label}
        </span>
        <IonInput
          ref={(el) => void (inputs.current[field] = el as unknown as HTMLIonInputElement | null)}
          className={`sync-field ${error ? 'ion-invalid ion-touched' : 'ion-valid'}`}
          aria-label={label}
          fill="outline"
          type={options.type ?? 'text'}
          autocapitalize="off"
          spellcheck={false}
          autocomplete={field === 'password' ? 'current-password' : field === 'user' ? 'username' : 'off'}
          inputmode={options.type === 'url' ? 'url' : 'text'}
          value={values[field]}
          placeholder={options.placeholder}
          helperText={options.helper}
          errorText={error}
          data-testid={`sync-${field}`}
          onIonInput={(e) => setValues((v) => ({ ...v, [field]: String(e.detail.value ?? '') }))}
        />
      </div>
    );
  };

  const problemShown = view.on && (view.problem ?? view.status?.problem ?? null) !== null;
  // The order matters: off comes first, then a problem, even when the state is idle. The arrows
  // are left for an active sync and for one without a status yet.
  const statusIcon = !view.on ? cloudOfflineOutline : problemShown ? alertCircleOutline : view.status?.state === 'idle' ? cloudDoneOutline : syncOutline;

  // The status lines use their own text as key, so no two lines of one view may be equal.
  return (
    <IonPage>
      <BackAppBar title={l10n.text('sync')} />
      <IonContent className="settings">
        <div className="settings-body">
          <p className="settings-text">{l10n.text('sync_intro')}</p>
          <h2 className="settings-heading" id="sync-status-heading">
            {l10n.text('sync_status')}
          </h2>
          <div className={`sync-status${problemShown ? ' sync-status--problem' : ''}`} role="status" aria-labelledby="sync-status-heading" data-testid="sync-status">
            <IonIcon icon={statusIcon} aria-hidden="true" className="sync-status__icon" />
            <div>
              {statusLines(l10n, view).map((line) => (
                <p key={line} className="sync-status__line">
                  {line}
                </p>
              ))}
            </div>
          </div>
          <form
            className="sync-form"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              void start();
            }}
          >
            {input('server', l10n.text('sync_server'), { type: 'url', placeholder: l10n.text('sync_server_hint') })}
            {input('database', l10n.text('sync_database'))}
            {input('user', l10n.text('sync_user'))}
            {input('password', l10n.text('sync_password'), {
              type: 'password',
              helper: view.on && passwordKept ? l10n.text('sync_password_kept') : l10n.text('sync_password_note'),
            })}
            <IonButton type="submit" expand="block" fill="outline" className="transfer-button sync-button" disabled={busy} data-testid="sync-start">
              {busy ? <IonSpinner slot="start" name="crescent" aria-hidden="true" /> : <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />}
              <span className="transfer-button__text">{view.on ? l10n.text('sync_now') : l10n.text('sync_start')}</span>
            </IonButton>
          </form>
          {view.on && (
            <IonButton expand="block" fill="outline" className="transfer-button sync-button" disabled={busy} onClick={() => setAsking(true)} data-testid="sync-stop">
              <IonIcon slot="start" icon={cloudOfflineOutline} aria-hidden="true" />
              <span className="transfer-button__text">{l10n.text('sync_stop')}</span>
            </IonButton>
          )}
        </div>
      </IonContent>
      {asking && (
        <ConfirmationDialogWidget
          iconData={cloudOfflineOutline}
          title={l10n.text('sync_stop')}
          question={l10n.text('sync_stop_question')}
          yesHandler={() => void stop()}
          onDismiss={() => setAsking(false)}
        />
      )}
    </IonPage>
  );
}
