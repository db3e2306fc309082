import { useCallback, useMemo } from 'react';
import { reportError } from '../../platform/reportError';
import { useL10n } from '../../util/CustomLocalizations';
import { failureKey } from '../../util/failureText';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import { showSnackBar, SnackBarUtil } from '../../util/SnackBarUtil';
import { confirmedWrite } from '../../widget/confirmedWrite';
import type { ListEvent } from './ListEvent';

/**
 * The writes a list page makes (swipes, hearts, bulk flows) and what follows them: the page's event
 * right after the write is issued, then the confirmation, then the mark for the scanned codes below.
 */
export function useListWrite(scanned: boolean, send: (event: ListEvent) => void) {
  const l10n = useL10n();

  const showSnackBarMessage = useCallback(
    (text: string, seconds = 2) => showSnackBar(SnackBarUtil.createSnackBarMessage(text, { seconds })),
    [],
  );

  // The scanned-codes page below refreshes when it next comes into view.
  const markUpdate = useCallback(async () => {
    if (scanned) return;
    await SharedPreferencesHelper.setUpdateScannedCodes(true).catch((e: unknown) => reportError('lists.markUpdate', e));
  }, [scanned]);

  const confirmation = useMemo(
    () => ({ show: showSnackBarMessage, errorText: (error: unknown) => l10n.text(failureKey(error)) }),
    [showSnackBarMessage, l10n],
  );

  const write = useCallback(
    (run: () => Promise<unknown>, success: string | (() => void), event: ListEvent) => {
      void confirmedWrite(run, () => send(event), success, confirmation, markUpdate);
    },
    [send, confirmation, markUpdate],
  );

  return { write, showSnackBarMessage, markUpdate };
}
