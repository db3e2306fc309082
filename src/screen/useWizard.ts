import { useEffect, useReducer } from 'react';
import { Format } from '../enum/Format';
import { reportError } from '../platform/reportError';
import { QRCodeProvider } from '../provider/QRCodeProvider';
import { useL10n } from '../util/CustomLocalizations';
import { failureKey } from '../util/failureText';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { SnackBarUtil, useSnackBar } from '../util/SnackBarUtil';
import { labelOfFormat, labelOfType } from '../util/enumLabels';
import { onQRError } from './QROptionsPanel';
import { initialWizard, wizardColors, wizardRaw, wizardReducer, type ColorName } from './wizardReducer';

const colorReads: Record<ColorName, () => Promise<number>> = {
  background: () => SharedPreferencesHelper.getBackgroundColor(),
  foreground: () => SharedPreferencesHelper.getForegroundColor(),
};

/**
 * The wizard's state (wizardReducer) and what it does outside: the default colours read when it
 * opens (the built-in ones stay where they cannot be), its refusals told, and the save: the new code
 * stored, the list told of it, and the page closed; a failed save stays on the page and says so.
 */
export function useWizard(close: () => void) {
  const l10n = useL10n();
  const showSnackBar = useSnackBar();
  const [state, send] = useReducer(wizardReducer, initialWizard);

  useEffect(() => {
    for (const which of ['background', 'foreground'] as const) {
      colorReads[which]().then(
        (color) => send({ type: 'colorSet', which, color }),
        // The built-in colour stays, as shown while the store had not answered.
        (e: unknown) => reportError('wizard.colors', e),
      );
    }
  }, []);

  const { notice } = state;
  useEffect(() => {
    if (!notice) return;
    const text = l10n.text(notice.key);
    if (notice.info) onQRError(text);
    else showSnackBar(SnackBarUtil.createSnackBarMessage(text, { seconds: 5 }));
    // Each notice once, in the language of its moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notice?.id]);

  // Each save runs once, with the values of the press, and is not stopped by leaving the page.
  useEffect(() => {
    if (state.saves === 0) return;
    const { type, fields, version, ecl } = state;
    const colors = wizardColors(state);
    const typeLabel = labelOfType(l10n, type);
    const save = async () => {
      const stored = await QRCodeProvider.instance.newCode(
        wizardRaw(state),
        type,
        typeLabel,
        Format.qrcode,
        labelOfFormat(l10n, Format.qrcode),
        fields.ssid,
        fields.password,
        fields.encryption,
        fields.address,
        fields.subject,
        fields.body,
        fields.phoneNumber,
        fields.message,
        version,
        ecl,
        colors.background,
        colors.foreground,
      );
      if (!stored) throw new Error('The code was not stored');
      await SharedPreferencesHelper.setNewQRCode(typeLabel);
    };
    save().then(close, (e: unknown) => send({ type: 'saveFailed', key: failureKey(e) }));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.saves]);

  return { state, send, raw: wizardRaw(state), colors: wizardColors(state) };
}
