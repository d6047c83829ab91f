/*
 * Lists the operators and changes them: adding one, setting roles, resetting a password, disabling
 * and enabling. The page holds the rows and which dialog is open, while the dialog holds its own
 * inputs and hands an action name with its fields back to the page. The dialog and the row buttons
 * send through the same function, which posts the change, reports the answer and, on success,
 * loads the rows again. Its result tells the dialog whether to close.
 */
import { useCallback, useEffect, useState } from 'preact/hooks';
import type { OperatorRow } from '../../../service/src/operator/operators';
import { chinaTime } from '../format';
import type { OperatorRole } from '../roles';
import { operatorRoles, roleHints, roleNames } from '../roles';
import { useChangeSender } from '../request-key';
import { Dialog, PageHead, useConfirmation } from '../widgets';
import type { PageProps } from './page';

/** Chooses one or more roles. */
function RolePicker({ value, onChange }: { value: readonly OperatorRole[]; onChange: (roles: OperatorRole[]) => void }) {
  // Unticking removes the role from the value. Ticking rebuilds the list from operatorRoles, so
  // the result follows that order and not the order of the clicks: if the known roles were A, B, C
  // and C was held, ticking A gives A, C. Both ways build a new array, so the operator's own list
  // of roles stays untouched.
  return (
    <fieldset class="roles">
      <legend>角色</legend>
      {operatorRoles.map((role) => (
        <label key={role} class="role-choice">
          <input
            type="checkbox"
            checked={value.includes(role)}
            onChange={() => onChange(value.includes(role) ? value.filter((held) => held !== role) : operatorRoles.filter((known) => known === role || value.includes(known)))}
          />
          <span class="strong">{roleNames[role]}</span>
          <span class="muted">{roleHints[role]}</span>
        </label>
      ))}
    </fieldset>
  );
}

/**
 * States which of the three dialogs is open. Just the two kinds that change someone carry an
 * operator, so the compiler demands a check of the kind before the operator is read.
 */
type Editing = { kind: 'add' } | { kind: 'roles'; operator: OperatorRow } | { kind: 'reset'; operator: OperatorRow };

/** Adds an operator, or changes one's roles, or gives one a password to replace at the next sign-in. */
function OperatorDialog({ editing, sending, onClose, onSave }: { editing: Editing; sending: boolean; onClose: () => void; onSave: (action: string, fields: Record<string, unknown>) => Promise<boolean> }) {
  // These states begin at mount. The page mounts the dialog when it is opened and removes it on
  // closing, so a name or password typed earlier doesn't come back.
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  // Changing roles starts from those the operator holds, since the whole set is sent and not the
  // difference. Adding starts with none.
  const [roles, setRoles] = useState<OperatorRole[]>(editing.kind === 'roles' ? editing.operator.roles : []);
  const title = editing.kind === 'add' ? '添加操作员' : editing.kind === 'roles' ? `修改角色：${editing.operator.name}` : `重置密码：${editing.operator.name}`;
  const save = async (event: Event) => {
    event.preventDefault();
    // Each kind sends only its own fields: the name is trimmed, but the password goes out exactly
    // as typed, spaces included.
    const saved =
      editing.kind === 'add'
        ? await onSave('AddOperator', { name: name.trim(), password, roles })
        : editing.kind === 'roles'
          ? await onSave('SetRoles', { operator_id: editing.operator.operator_id, roles })
          : await onSave('ResetPassword', { operator_id: editing.operator.operator_id, password });
    // A refused change leaves the dialog open with its entries, so they can be corrected and sent
    // again.
    if (saved) onClose();
  };
  // Each bracket lets through the kinds it doesn't concern. Adding needs a name, a password of at
  // least 8 characters and a role; changing roles needs one role; resetting needs the password
  // alone. For a reset with 8 characters the first and third brackets hold by the kind and the
  // second by 8 >= 8, while 7 characters keep the button disabled.
  const ready = (editing.kind !== 'add' || name.trim() !== '') && (editing.kind === 'roles' || password.length >= 8) && (editing.kind === 'reset' || roles.length > 0);
  return (
    <Dialog title={title} onClose={onClose}>
      <form class="form dialog-form" onSubmit={(event) => void save(event)}>
        {editing.kind === 'add' && (
          <label>
            用户名
            <input name="name" autocomplete="off" maxLength={30} value={name} onInput={(event) => setName(event.currentTarget.value)} />
          </label>
        )}
        {editing.kind !== 'roles' && (
          <label>
            {editing.kind === 'add' ? '初始密码（至少 8 位，当面告知）' : '临时密码（至少 8 位）：对方下次登录时须设置新密码'}
            <input name="password" type="password" autocomplete="new-password" maxLength={64} value={password} onInput={(event) => setPassword(event.currentTarget.value)} />
          </label>
        )}
        {editing.kind !== 'reset' && <RolePicker value={roles} onChange={setRoles} />}
        <div class="dialog-buttons">
          <button type="button" onClick={onClose}>
            取消
          </button>
          <button type="submit" class="primary" disabled={sending || !ready}>
            {editing.kind === 'add' ? '添加' : '保存'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}

/** The team: who may sign in, with which roles. */
export function OperatorsPage({ api, notify }: PageProps) {
  const [rows, setRows] = useState<OperatorRow[]>([]);
  const [error, setError] = useState('');
  // Null means that no dialog is open. The operator inside is the row as it was when the button
  // was clicked.
  const [editing, setEditing] = useState<Editing | null>(null);
  const confirmation = useConfirmation();
  // Fetches the whole team in one answer, without pages. It depends on api alone, so the effect
  // below loads once at mount and again only if api is replaced.
  const load = useCallback(async () => {
    const answer = await api.get('Operators');
    // Rows loaded before stay in the table under the error text.
    if (answer.code !== 0) return setError(answer.message);
    // Clears the message of an earlier failed load, which would otherwise stay above fresh rows.
    setError('');
    setRows(answer.rows as OperatorRow[]);
  }, [api]);
  useEffect(() => void load(), [load]);

  // Shared by the dialog and the rows, so while one change is under way the dialog's save button
  // and the disable and enable buttons can't start another.
  const sender = useChangeSender();
  // Given to the dialog as onSave and called by the row buttons too. It resolves to true when the
  // service accepted the change and to false otherwise.
  const change = (action: string, fields: Record<string, unknown>): Promise<boolean> =>
    sender.send({ action, fields }, async (requestKey) => {
      const answer = await api.post(action, { ...fields, request_key: requestKey });
      notify({ text: answer.message, good: answer.code === 0 });
      // Awaited before the result is returned, so the dialog closes after this load has finished.
      // A refused change skips it and leaves the rows as they are.
      if (answer.code === 0) await load();
      return answer.code === 0;
    });

  // The status badge tests disabled_at first, so an operator who is disabled and also has a
  // password to replace shows as disabled. Disabling asks for confirmation because it ends the
  // operator's sign-in, while enabling is sent at once; both use the same action, with disabled as
  // 1 or 0.
  return (
    <section>
      <PageHead title="操作员">
        <button type="button" class="primary" onClick={() => setEditing({ kind: 'add' })}>
          添加操作员
        </button>
      </PageHead>
      {error && <p class="form-error">{error}</p>}
      <table class="grid">
        <thead>
          <tr>
            <th>用户名</th>
            <th>角色</th>
            <th>状态</th>
            <th>添加时间</th>
            <th class="actions">操作</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.operator_id} data-operator-id={row.operator_id}>
              <td class="strong">{row.name}</td>
              <td>
                <div class="role-badges">
                  {row.roles.map((role) => (
                    <span key={role} class={role === 'admin' ? 'badge role admin' : 'badge role'}>
                      {roleNames[role]}
                    </span>
                  ))}
                </div>
              </td>
              <td>
                {row.disabled_at !== null ? <span class="badge bad">已停用</span> : row.must_change_password ? <span class="badge wait">待设置新密码</span> : <span class="badge good">正常</span>}
              </td>
              <td class="time">{chinaTime(row.created_at)}</td>
              <td class="actions">
                <button type="button" class="small" onClick={() => setEditing({ kind: 'roles', operator: row })}>
                  修改角色
                </button>
                <button type="button" class="small" onClick={() => setEditing({ kind: 'reset', operator: row })}>
                  重置密码
                </button>
                {row.disabled_at === null ? (
                  <button
                    type="button"
                    class="danger small"
                    disabled={sender.sending}
                    onClick={() => confirmation.ask({ text: `停用操作员“${row.name}”？其登录会立即失效。`, yes: '停用', onYes: () => void change('DisableOperator', { operator_id: row.operator_id, disabled: 1 }) })}
                  >
                    停用
                  </button>
                ) : (
                  <button type="button" class="small" disabled={sender.sending} onClick={() => void change('DisableOperator', { operator_id: row.operator_id, disabled: 0 })}>
                    恢复
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {editing && <OperatorDialog editing={editing} sending={sender.sending} onClose={() => setEditing(null)} onSave={change} />}
      {confirmation.dialog}
    </section>
  );
}
