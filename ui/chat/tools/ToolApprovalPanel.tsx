// The rows of a call that waits for the user, with Cancel and the tool's approve button. A row
// that names a library item shows its name, with the id in small type.

import { useTranslation } from 'react-i18next';
import { getApprovalPresentation } from './approvalPresentation';
import type { ToolApprovalRequest } from './approvalQueue';
import { useLibraryNames } from './libraryNames';

/**
 * Only draws and reports: what the rows say comes from `getApprovalPresentation`, and the buttons
 * hand the decision to the caller. A row with a `valueKey` shows the translated text, and only a
 * row marked with `names` is looked up, so a path or project name is never swapped for an item's
 * name. `labelKey` is the React key, so a label may appear once per call.
 */
export function ToolApprovalPanel({ approval, onApprove, onDeny }: { approval: ToolApprovalRequest; onApprove: () => void; onDeny: () => void }) {
  const { t } = useTranslation();
  const p = getApprovalPresentation(approval.toolName, approval.input);
  // Maps an item's id to its name. A missing entry leaves the row readable through its id.
  const names = useLibraryNames(p.details);
  return (
    <div className="chat-approval" data-tool={approval.toolName}>
      {p.details.length > 0 ? (
        <dl className="chat-approval-rows">
          {p.details.map((row) => (
            <div key={row.labelKey} className="chat-approval-row">
              <dt>{t(row.labelKey, row.labelFallback)}</dt>
              <dd>{row.valueKey ? t(row.valueKey, row.valueFallback ?? '') : <ItemValue value={row.value ?? ''} name={row.names ? names.get(row.value ?? '') : undefined} />}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      <div className="chat-approval-actions">
        <button type="button" className="chat-button" onClick={onDeny}>
          {t('common.cancel', 'Cancel')}
        </button>
        <button type="button" className="chat-button is-primary" onClick={onApprove}>
          {t(`agent.toolApproval.tools.${p.keyName}.approve`, p.approveFallback)}
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps the id visible beside the name, because two items may share a name.
 */
function ItemValue({ value, name }: { value: string; name: string | undefined }) {
  if (!name) return <>{value}</>;
  return (
    <>
      <span className="chat-approval-name">{name}</span> <small className="chat-approval-id">{value}</small>
    </>
  );
}
