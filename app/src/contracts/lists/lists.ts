// The contract lists' rules that need no screen: the tenancy list's title, tab rows and filters
// from its parameters, and what a landlord's row shows.
import { text } from '../../core/read';
import { addressOf, type ContractRecord } from '../contract/record';

export type StateTab = [label: string, checkinfo: string];

export const FIRST_TABS: StateTab[] = [['签约中', '1,2'], ['生效中', '3'], ['待续约', '4'], ['已结束', '5'], ['交房成功', '6']];
export const SUBLET_TABS: StateTab[] = [['签约中', '1'], ['交房确认', '2'], ['生效中', '3'], ['待续约', '4'], ['已结束', '5']];

/** The buttons of a row, in this order, for the flags that are set. */
export const ROW_BUTTONS = ['is_btn1', 'is_btn2', 'is_btn4', 'is_btn9', 'is_btn8', 'is_btn13', 'is_btn14', 'is_btn3'];

export interface ListSetup {
  title: string;
  firstRow: boolean;
  secondRow: boolean;
  filters: Record<string, string | number>;
}

export function listSetup(p: { user_type: number; sublet_state: string; checkinfo: string }): ListSetup {
  const s: ListSetup = { title: '房屋管理', firstRow: true, secondRow: false, filters: { user_type: p.user_type } };
  if (p.user_type === 2) s.firstRow = false;
  if (p.sublet_state !== '') {
    s.secondRow = true;
    s.filters.sublet_state = p.sublet_state;
    s.title = '转租房源';
  }
  if (p.checkinfo === '4') s.title = '待续约';
  if (p.checkinfo === '3,4' && p.user_type === 1) {
    s.title = '在租房源';
    s.firstRow = false;
    s.secondRow = false;
  }
  s.filters.checkinfo = p.checkinfo !== '' ? p.checkinfo : p.user_type === 2 ? '1' : '1,2';
  return s;
}

/** The landlord's launched contract as its row shows it. */
export function launchedRow(c: ContractRecord) {
  const shared = Number(c.house.type) === 2;
  return {
    address: addressOf(c.house),
    title: text(c.house.title),
    room: shared && c.houseroom ? `${c.houseroom.name} ${c.houseroom.space}㎡` : '',
    renter: c.renter.username,
    price: `¥${c.price}/月`,
    mobile: c.renter.mobile,
    idcard: c.renter.idcard,
    term: c.createtime_date || c.expire_date ? `${c.createtime_date}至${c.expire_date}` : '',
    state: c.checkinfo_text,
    time: c.createtime_text,
  };
}
