import type { OperatorAction, OperatorActions } from './admin-action';
import { optionalId } from './admin-fields';
import { bookedOnce, earlierAnswer } from './booked-once';
import { refused, success } from '../http/envelope';
import type { Fields } from '../http/fields';
import { integer, text } from '../http/fields';
import { hashPassword, verifyPassword } from '../member/passwords';
import type { OperatorRole } from './operator-roles';
import { everyRole, isOperatorRole, operatorRoles } from './operator-roles';

export const operatorMessages = {
  badName: '用户名为 2–30 位字母、数字、汉字、点、横线或下划线',
  nameTaken: '该用户名已被使用',
  badPassword: '密码至少 8 位，最多 64 位',
  noRoles: '请至少选择一个角色',
  noOperator: '操作员不存在',
  ownAdmin: '不能停用自己，也不能取消自己的管理员角色',
  added: '操作员已添加',
  rolesSaved: '角色已保存',
  disabled: '已停用该操作员，其登录已全部失效',
  enabled: '已恢复该操作员',
  reset: '密码已重置，该操作员下次登录时须设置新密码',
  wrongPassword: '当前密码不正确',
  samePassword: '新密码不能与当前密码相同',
  changed: '密码已修改',
} as const;

const validName = (name: string): boolean => /^[\p{L}\p{N}._-]{2,30}$/u.test(name);
const validPassword = (password: string): boolean => password.length >= 8 && password.length <= 64;

/** The roles of the field `roles`, each once; null when it is no list of known roles or an empty one. */
function rolesField(fields: Fields): OperatorRole[] | null {
  const value = fields.roles;
  if (!Array.isArray(value) || value.length === 0 || !value.every(isOperatorRole)) return null;
  return operatorRoles.filter((role) => value.includes(role));
}

/**
 * Sets the signed-in operator's own password, the current one checked: the only action open after
 * an admin reset it.
 */
export const passwordChangeAction: OperatorAction = {
  method: 'POST',
  roles: everyRole,
  async handle(fields, ctx) {
    const { store, operator } = ctx;
    const current = text(fields, 'password');
    const chosen = text(fields, 'new_password');
    if (!validPassword(chosen)) return refused(operatorMessages.badPassword);
    // A resend of a change already made is answered as it was, before the old password is checked again.
    const first = await earlierAnswer(fields, ctx, 'ChangePassword');
    if (first !== null) return first;
    if (!(await verifyPassword(current, await store.operators.passwordHash(operator.operatorId)))) return refused(operatorMessages.wrongPassword);
    if (current === chosen) return refused(operatorMessages.samePassword);
    const hash = await hashPassword(chosen);
    return bookedOnce(fields, ctx, 'ChangePassword', async (tx) => {
      await tx.operators.changePassword(operator.operatorId, hash);
      await tx.operatorLog.add({ operatorId: operator.operatorId, action: 'password-change', target: `operator:${operator.operatorId}`, detail: '修改自己的密码', at: ctx.now() });
      return success({}, operatorMessages.changed);
    });
  },
};

/** The operators and their roles, managed by admins; every change is logged. */
export const adminOperatorsApi: OperatorActions = {
  Operators: {
    method: 'GET',
    roles: ['admin'],
    async handle(_fields, { store }) {
      return success({ rows: await store.operators.list() });
    },
  },

  /** Adds an operator with a first password the admin hands over, and their roles. */
  AddOperator: {
    method: 'POST',
    roles: ['admin'],
    async handle(fields, ctx) {
      const name = text(fields, 'name').trim();
      if (!validName(name)) return refused(operatorMessages.badName);
      const password = text(fields, 'password');
      if (!validPassword(password)) return refused(operatorMessages.badPassword);
      const roles = rolesField(fields);
      if (roles === null) return refused(operatorMessages.noRoles);
      const passwordHash = await hashPassword(password);
      return bookedOnce(fields, ctx, 'AddOperator', async (tx) => {
        const at = ctx.now();
        const added = await tx.operators.add({ name, passwordHash, roles }, at);
        if (added === null) return refused(operatorMessages.nameTaken);
        await tx.operatorLog.add({ operatorId: ctx.operator.operatorId, action: 'operator-add', target: `operator:${added}`, detail: `${name}：${roles.join(',')}`, at });
        return success({ operator_id: added }, operatorMessages.added);
      });
    },
  },

  SetRoles: {
    method: 'POST',
    roles: ['admin'],
    async handle(fields, ctx) {
      const operatorId = optionalId(fields, 'operator_id');
      const roles = rolesField(fields);
      if (roles === null) return refused(operatorMessages.noRoles);
      if (operatorId === ctx.operator.operatorId && !roles.includes('admin')) return refused(operatorMessages.ownAdmin);
      if (operatorId === null) return refused(operatorMessages.noOperator);
      return bookedOnce(fields, ctx, 'SetRoles', async (tx) => {
        if (!(await tx.operators.setRoles(operatorId, roles))) return refused(operatorMessages.noOperator);
        await tx.operatorLog.add({ operatorId: ctx.operator.operatorId, action: 'operator-roles', target: `operator:${operatorId}`, detail: roles.join(','), at: ctx.now() });
        return success({}, operatorMessages.rolesSaved);
      });
    },
  },

  /** Disables (`disabled` 1) or enables (0) an operator; disabling ends their sessions at once. */
  DisableOperator: {
    method: 'POST',
    roles: ['admin'],
    async handle(fields, ctx) {
      const operatorId = optionalId(fields, 'operator_id');
      const disable = integer(fields, 'disabled') === 1;
      if (disable && operatorId === ctx.operator.operatorId) return refused(operatorMessages.ownAdmin);
      if (operatorId === null) return refused(operatorMessages.noOperator);
      return bookedOnce(fields, ctx, 'DisableOperator', async (tx) => {
        const at = ctx.now();
        if (!(await tx.operators.setDisabled(operatorId, disable ? at : null))) return refused(operatorMessages.noOperator);
        if (disable) await tx.operatorSessions.endAll(operatorId);
        await tx.operatorLog.add({ operatorId: ctx.operator.operatorId, action: disable ? 'operator-disable' : 'operator-enable', target: `operator:${operatorId}`, detail: disable ? '停用操作员' : '恢复操作员', at });
        return success({}, disable ? operatorMessages.disabled : operatorMessages.enabled);
      });
    },
  },

  /**
   * Gives an operator a password to sign in with once (the admin hands it over): their sessions
   * end, and their next sign-in opens nothing until they set their own.
   */
  ResetPassword: {
    method: 'POST',
    roles: ['admin'],
    async handle(fields, ctx) {
      const operatorId = optionalId(fields, 'operator_id');
      const password = text(fields, 'password');
      if (!validPassword(password)) return refused(operatorMessages.badPassword);
      if (operatorId === null) return refused(operatorMessages.noOperator);
      const passwordHash = await hashPassword(password);
      return bookedOnce(fields, ctx, 'ResetPassword', async (tx) => {
        if (!(await tx.operators.resetPassword(operatorId, passwordHash))) return refused(operatorMessages.noOperator);
        await tx.operatorSessions.endAll(operatorId);
        await tx.operatorLog.add({ operatorId: ctx.operator.operatorId, action: 'operator-reset', target: `operator:${operatorId}`, detail: '重置密码', at: ctx.now() });
        return success({}, operatorMessages.reset);
      });
    },
  },

  ChangePassword: passwordChangeAction,
};
