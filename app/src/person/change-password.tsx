import { useRef, useState } from 'preact/hooks';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { TitleBar } from '../ui/title-bar';
import { passwordChangeProblem } from './password-change';
import { sendProfileEdit } from './profile-edit';
import '../ui/member-form.css';
import './person.css';

export const changePasswordAction = 'api/MemberAPI/ChangePassword';

const fields = [
  { name: 'old', placeholder: '请输入你的旧密码' },
  { name: 'password', placeholder: '请设置密码（6~16位字符）' },
  { name: 'repeat', placeholder: '请重新输入设置的密码' },
] as const;

type FieldName = (typeof fields)[number]['name'];

function ChangePasswordScreen({ ctx }: ScreenProps) {
  const { platform, app } = ctx;
  const [typed, setTyped] = useState<Record<FieldName, string>>({ old: '', password: '', repeat: '' });
  const inFlight = useRef({ current: 0 }).current;

  const submit = (): void => {
    const old = typed.old.trim();
    const password = typed.password.trim();
    const problem = passwordChangeProblem(old, password, typed.repeat.trim());
    if (problem !== null) {
      platform.dialogs.toast(problem);
      return;
    }
    void sendProfileEdit(ctx, inFlight, changePasswordAction, () => ({ old_password: old, password }), () => undefined);
  };

  return (
    <div class="screen change-password">
      <TitleBar title="修改密码" onBack={() => app.windows.back()} />
      <div class="scroll-area person-body">
        <div class="person-group">
          {fields.map((field) => (
            <label class="member-row" key={field.name}>
              <input
                class={`password-${field.name}`}
                type="password"
                autoComplete={field.name === 'old' ? 'current-password' : 'new-password'}
                placeholder={field.placeholder}
                value={typed[field.name]}
                onInput={(e) => {
                  const value = e.currentTarget.value;
                  setTyped((shown) => ({ ...shown, [field.name]: value }));
                }}
              />
            </label>
          ))}
        </div>
        <button type="button" class="member-submit password-submit" onClick={submit}>
          提交
        </button>
      </div>
    </div>
  );
}

const changePassword: ScreenDefinition = { view: ChangePasswordScreen };
export default changePassword;
