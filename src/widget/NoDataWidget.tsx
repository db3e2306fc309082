import { useL10n } from '../util/CustomLocalizations';

/** The empty state of a list: the no-data picture and text, centred. */
export function NoDataWidget() {
  const l10n = useL10n();
  return (
    <div className="no-data" role="status">
      <img src="/images/no_data.png" alt="" width={96} height={96} />
      <p className="no-data__text">{l10n.noData}</p>
    </div>
  );
}
