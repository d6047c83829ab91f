import { useState } from 'preact/hooks';
import type { AdminApi } from '../api';
import { useChangeSender } from '../request-key';

/** After an admin reset the password: the operator sets their own before anything else opens. */
export function PasswordChange({ api, name, onChanged, onSignOut }: { api: AdminApi; name: string; onChanged: () => void; onSignOut: () => void }) {
  const [current, setCurrent] = useState('');
  const [chosen, setChosen] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState('');
  const sender = useChangeSender();

  const submit = async (event: Event) => {
    event.preventDefault();
    if (chosen !== again) return setError('两次输入的新密码不一致');
    const fields = { password: current, new_password: chosen };
    await sender.send(fields, async (requestKey) => {
      const answer = await api.post('ChangePassword', { ...fields, request_key: requestKey });
      if (answer.code !== 0) {
        setError(answer.message);
        return false;
      }
      onChanged();
      return true;
    });
  };

  return (
    <div class="sign-in">
      <form class="sign-in-box" onSubmit={(event) => void submit(event)}>
        <h1>设置新密码</h1>
        <p class="muted">{name}，你的密码已被管理员重置，请设置自己的新密码后继续。</p>
        <label>
          当前密码（管理员告知的密码）
          <input type="password" autocomplete="current-password" value={current} onInput={(event) => setCurrent(event.currentTarget.value)} />
        </label>
        <label>
          新密码（至少 8 位）
          <input type="password" autocomplete="new-password" value={chosen} onInput={(event) => setChosen(event.currentTarget.value)} />
        </label>
        <label>
          再次输入新密码
          <input type="password" autocomplete="new-password" value={again} onInput={(event) => setAgain(event.currentTarget.value)} />
        </label>
        {error && <p class="form-error">{error}</p>}
        <button type="submit" class="primary" disabled={sender.sending || current === '' || chosen.length < 8 || again === ''}>
          {sender.sending ? '保存中…' : '保存并继续'}
        </button>
        <button type="button" class="link-button dark" onClick={onSignOut}>
          退出登录
        </button>
      </form>
    </div>
  );
}
