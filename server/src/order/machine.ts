// What each side may do with a contract in each state. The action flags a viewer gets and the
// checks of every action come from this one table, so a button is offered exactly when the
// server would accept its action.

/** The contract's own states (`checkinfo`). */
export const SIGNING = 1;
export const HANDOVER = 2;
export const IN_FORCE = 3;
export const RENEWAL_DUE = 4;
export const ENDED = 5;
export const RETURNED = 6;

export const CHECKINFO_TEXT: Record<number, string> = {
  1: '签约中',
  2: '交房确认',
  3: '生效中',
  4: '待续约',
  5: '已结束',
  6: '交房成功',
};

/** House-management states (`state`): whose turn it is while the contract is being signed. */
export const LANDLORD_SIGNS = [1, 3];
export const TENANT_SIGNS = 2;
export const LANDLORD_CONFIRMS = 4;
/** Both parties have signed. */
export const SIGNED = 5;

export type Side = 1 | 2;
export const LANDLORD: Side = 1;
export const TENANT: Side = 2;

export interface MachineFacts {
  checkinfo: number;
  state: number;
  type: number;
  landlord_sign: string;
  renter_sign: string;
  renew_by: number;
  end_by: number;
  is_agree: number;
  lock_close: number;
  is_refund: number;
  /** Set once the tenant has offered the house for sublet. */
  sublet_type?: number;
}

const running = (c: MachineFacts) => c.checkinfo === IN_FORCE || c.checkinfo === RENEWAL_DUE;
const closed = (c: MachineFacts) => c.checkinfo === ENDED || c.checkinfo === RETURNED;
const quiet = (c: MachineFacts) => !c.renew_by && !c.end_by;

/** Operations 1 to 8 of `changeContractCheckinfo`: may this side take it now? */
export const ACTIONS: Record<number, (c: MachineFacts, side: Side) => boolean> = {
  // the landlord hands the house over once both have signed
  1: (c, s) => s === LANDLORD && c.checkinfo === HANDOVER,
  2: (c) => running(c) && quiet(c),
  // only the side that did not ask answers
  3: (c, s) => running(c) && c.end_by !== 0 && c.end_by !== s,
  4: (c, s) => s === TENANT && running(c) && quiet(c),
  5: (c, s) => running(c) && c.renew_by !== 0 && c.renew_by !== s,
  6: (c, s) => s === LANDLORD && running(c),
  7: (c, s) => s === LANDLORD && c.checkinfo === ENDED,
  8: (c, s) => s === LANDLORD && closed(c) && !c.lock_close,
};

export function hasSigned(c: MachineFacts, side: Side): boolean {
  // a broker's launch for an entrusted house binds the landlord without his own signature
  return side === LANDLORD ? !!c.landlord_sign || c.type === 3 : !!c.renter_sign;
}

/** The `is_btn*` flags of this side. */
export function flags(c: MachineFacts, side: Side): Record<string, 0 | 1> {
  const f = (b: boolean): 0 | 1 => (b ? 1 : 0);
  return {
    is_btn1: f(c.checkinfo !== SIGNING || hasSigned(c, side)),
    is_btn2: f(side === TENANT && c.checkinfo === SIGNING && c.state === TENANT_SIGNS && !c.renter_sign),
    is_btn3: f(side === TENANT && running(c)),
    is_btn4: f(ACTIONS[4](c, side)),
    is_btn5: f(side === TENANT && running(c)),
    is_btn8: f(ACTIONS[6](c, side)),
    is_btn9: f(ACTIONS[2](c, side)),
    is_btn12: f(side === TENANT && c.checkinfo === IN_FORCE && c.is_agree === 2 && !c.sublet_type),
    is_btn13: f(ACTIONS[1](c, side)),
    is_btn14: f(ACTIONS[7](c, side)),
    is_btn15: f(side === LANDLORD && closed(c) && c.is_refund !== 2),
    is_btn16: f(ACTIONS[8](c, side)),
  };
}

/** The pending renewal (1) and termination (2) requests as this side sees them. */
export function alerts(c: MachineFacts, side: Side): Record<string, unknown> {
  const one = (n: 1 | 2, by: number, what: string) => ({
    [`need_alert${n}`]: by ? 1 : 0,
    [`need_alert${n}_change`]: by && by !== side ? 1 : 0,
    [`need_alert${n}_msg`]: !by ? '' : by === side ? `已申请${what}，等待对方确认` : `对方申请${what}，请确认是否同意`,
  });
  return { ...one(1, c.renew_by, '续约'), ...one(2, c.end_by, '解约') };
}
