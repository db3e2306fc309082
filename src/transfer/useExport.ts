import { useCallback, useState } from 'react';
import { useL10n } from '../util/CustomLocalizations';
import { SnackBarUtil, useSnackBar } from '../util/SnackBarUtil';
import type { ExportedFile } from './transfer';

/** Runs one export at a time and tells the user how it went; `busy` names the one running. */
export function useExport(): { busy: string | null; run: (name: string, work: () => Promise<ExportedFile>) => Promise<void> } {
  const l10n = useL10n();
  const showSnackBar = useSnackBar();
  const [busy, setBusy] = useState<string | null>(null);
  const run = useCallback(
    async (name: string, work: () => Promise<ExportedFile>) => {
      setBusy(name);
      try {
        const file = await work();
        if (file.codes === 0) {
          showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.text('export_nothing')));
          return;
        }
        // Loaded on demand: this hook is part of the list pages (see useListExport).
        const [{ shareExport }, { counted }] = await Promise.all([import('./transfer'), import('./messages')]);
        const outcome = await shareExport(file, l10n.title);
        if (outcome !== 'cancelled') {
          showSnackBar(SnackBarUtil.createSnackBarMessage(counted(l10n, 'exported', file.codes)));
        }
      } catch {
        showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.text('export_failed'), { seconds: 5 }));
      } finally {
        setBusy(null);
      }
    },
    [l10n, showSnackBar],
  );
  return { busy, run };
}
