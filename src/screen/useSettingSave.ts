import { useCallback } from 'react';
import { useL10n } from '../util/CustomLocalizations';
import { SnackBarUtil, useSnackBar } from '../util/SnackBarUtil';

/**
 * The settings screen's one way of telling how a change was stored: "changes were saved", or
 * `error_occurred`, after which `reread` (when given) shows again what is stored.
 */
export function useSettingSave(): (save: Promise<void>, reread?: () => void) => void {
  const l10n = useL10n();
  const showSnackBar = useSnackBar();
  return useCallback(
    (save, reread) => {
      save.then(
        () => showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.changesWereSaved, { seconds: 2 })),
        () => {
          showSnackBar(SnackBarUtil.createSnackBarMessage(l10n.errorOccurred, { seconds: 5 }));
          reread?.();
        },
      );
    },
    [l10n, showSnackBar],
  );
}
