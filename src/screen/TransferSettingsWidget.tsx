/*
 * Draws one row of buttons for exports and import, and lets only one of these run at a time. An
 * export goes through the shared run function under the button's name, which comes back as busy to
 * place the spinner. An import takes a longer path: the button clicks a hidden file input, the
 * chosen file goes into state, and that state opens the import dialog until it is dismissed.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { archiveOutline, codeDownloadOutline, cloudUploadOutline, gridOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { ImportDialogWidget } from '../dialog/ImportDialogWidget';
import { counted } from '../transfer/messages';
import { exportBackup, exportCodes } from '../transfer/transfer';
import { useExport } from '../transfer/useExport';
import { useL10n } from '../util/CustomLocalizations';
import { SnackBarUtil, useSnackBar } from '../util/SnackBarUtil';
import './TransferSettingsWidget.css';

// What the picker offers; a file of another kind still reaches the import, which tells it apart by content.
const accepted = '.json,.csv,.db,.sqlite,.sqlite3,.txt,application/json,text/csv,text/plain,application/vnd.sqlite3,application/x-sqlite3';

/** The settings section that exports every code and imports files. */
export function TransferSettingsWidget() {
  const l10n = useL10n();
  const showSnackBar = useSnackBar();
  const { busy, run } = useExport();
  // A file here means the import dialog is open; it also disables the buttons until the dialog
  // closes.
  const [file, setFile] = useState<File | null>(null);
  const picker = useRef<HTMLInputElement>(null);

  // The name must match the one passed to run, since the spinner appears where the two are equal.
  const entry = (name: string, icon: string, text: string, onClick: () => void) => (
    <IonButton
      key={name}
      className="transfer-button"
      fill="outline"
      expand="block"
      disabled={busy !== null || file !== null}
      onClick={onClick}
      data-testid={`transfer-${name}`}
    >
      {busy === name ? <IonSpinner slot="start" name="crescent" aria-hidden="true" /> : <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      <span className="transfer-button__text">{text}</span>
    </IonButton>
  );

  return (
    <section className="transfer-settings" aria-labelledby="transfer-heading">
      <h2 className="settings-heading" id="transfer-heading">
        {l10n.text('transfer')}
      </h2>
      <p className="settings-text">{l10n.text('transfer_settings')}</p>
      {entry('json', codeDownloadOutline, l10n.text('export_json'), () => void run('json', () => exportCodes(null, 'json', 'codes')))}
      {entry('csv', gridOutline, l10n.text('export_csv'), () => void run('csv', () => exportCodes(null, 'csv', 'codes')))}
      {entry('db', archiveOutline, l10n.text('export_db'), () => void run('db', () => exportBackup()))}
      {entry('import', cloudUploadOutline, l10n.text('import_file'), () => picker.current?.click())}
      <input
        ref={picker}
        type="file"
        accept={accepted}
        hidden
        data-testid="import-picker"
        onChange={(e) => {
          // The file is taken out before the input is cleared, because clearing empties its file
          // list. A picker closed without a choice gives null, and no dialog opens.
          const chosen = e.currentTarget.files?.[0] ?? null;
          e.currentTarget.value = ''; // the same file may be chosen again
          setFile(chosen);
        }}
      />
      {file && (
        <ImportDialogWidget
          file={file}
          onDismiss={(added) => {
            setFile(null);
            // Null closes the dialog without a message, while a count of 0 is still reported.
            if (added !== null) showSnackBar(SnackBarUtil.createSnackBarMessage(counted(l10n, 'import_done', added)));
          }}
        />
      )}
    </section>
  );
}
