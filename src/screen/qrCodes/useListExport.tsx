import { useState, type ReactElement } from 'react';
import { Screen } from '../../enum/Screen';
import type { Label } from '../../model/Label';
import type { QRCode } from '../../model/QRCode';
import type { ExportScope } from '../../provider/QRCodeProvider';
import { useL10n } from '../../util/CustomLocalizations';
import { DialogWidget } from '../../widget/DialogWidget';
import type { exportCodes as ExportCodes } from '../../transfer/transfer';
import { useExport } from '../../transfer/useExport';

// The export code comes when a list is first exported, not with the list page.
const exportCodes: typeof ExportCodes = async (...args) => (await import('../../transfer/transfer')).exportCodes(...args);

/** The file name's word for a list; a labelled list is named after its label. */
function nameOf(scope: ExportScope): string {
  if ('codes' in scope) return 'selection';
  if (scope.screen === Screen.labeled_codes) return scope.label?.name ?? 'label';
  if (scope.screen === Screen.my_codes) return 'own';
  if (scope.screen === Screen.favorite_codes) return 'favorites';
  return 'scanned';
}

/**
 * Export from a list page: `ask` with the page's list or its selection opens the choice of JSON
 * or CSV; `dialog` is to be rendered by the page.
 */
export function useListExport(
  screen: Screen,
  label: Label | null,
): { ask: (selection: ReadonlyMap<number, QRCode>) => void; dialog: ReactElement | null } {
  const l10n = useL10n();
  const { run } = useExport();
  const [scope, setScope] = useState<ExportScope | null>(null);
  const ask = (selection: ReadonlyMap<number, QRCode>) =>
    // The codes are taken now: the selection may change while the dialog is open.
    setScope(selection.size > 0 ? { codes: [...selection.values()] } : { screen, label });
  const dialog =
    scope === null ? null : (
      <DialogWidget
        title={l10n.text('export')}
        onDismiss={() => setScope(null)}
        actions={[
          { text: l10n.cancel, onPress: () => undefined },
          { text: 'CSV', onPress: () => run('csv', () => exportCodes(scope, 'csv', nameOf(scope))) },
          { text: 'JSON', onPress: () => run('json', () => exportCodes(scope, 'json', nameOf(scope))) },
        ]}
      >
        <span>{l10n.text('export_format')}</span>
      </DialogWidget>
    );
  return { ask, dialog };
}
