import { useRef, useState } from 'preact/hooks';
import { AnalyticsType } from '../core/analytics';
import { callScreen } from '../core/cross-screen';
import { updateMember } from '../core/member';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { TitleBar } from '../ui/title-bar';
import { CheckMark } from './person-icons';
import { sendProfileEdit } from './profile-edit';
import './person.css';

export const updateSexAction = 'api/MemberAPI/UpdateSex';
const genders = [
  { sex: 1, label: '先生' },
  { sex: 2, label: '小姐' },
] as const;

/** The chosen gender code of a record: 1 or 2, else none (0, not yet given, or anything strange). */
const chosenSex = (sex: unknown): 1 | 2 | null => (sex === 1 || sex === 2 ? sex : null);

function ChangeGenderScreen({ ctx }: ScreenProps) {
  const { helper, platform, store, app } = ctx;
  const [sex, setSex] = useState<1 | 2 | null>(() => chosenSex(helper.getMemberCache()?.sex));
  const inFlight = useRef({ current: 0 }).current;

  const submit = (): void => {
    helper.UmengTraPlus(AnalyticsType.event, '设置个人信息(性别)');
    if (sex === null) {
      platform.dialogs.toast('请选择性别');
      return;
    }
    void sendProfileEdit(ctx, inFlight, updateSexAction, () => ({ sex }), () => {
      updateMember(store, { sex });
      if (ctx.opener !== null) callScreen(app.windows, ctx.opener, 'loadData');
    });
  };

  return (
    <div class="screen change-gender">
      <TitleBar
        title="更改性别"
        onBack={() => app.windows.back()}
        right={
          <button type="button" class="title-submit" onClick={submit}>
            提交
          </button>
        }
      />
      <div class="scroll-area person-body">
        <div class="person-group">
          {genders.map((gender) => (
            <button type="button" key={gender.sex} class="account-row gender-row" data-sex={gender.sex} aria-pressed={sex === gender.sex} onClick={() => setSex(gender.sex)}>
              <span class="account-label">{gender.label}</span>
              {sex === gender.sex && <CheckMark />}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

const changeGender: ScreenDefinition = { view: ChangeGenderScreen };
export default changeGender;
