// Display labels of the coded house fields, as the client shows them.
export const LABELS: Record<string, Record<string, string>> = {
  type: { 1: '整租', 2: '合租' },
  nature: { 1: '公有', 2: '私有' },
  green_type: { 1: '优', 2: '良好', 3: '一般', 4: '其他' },
  has_parking: { 1: '有', 2: '无' },
  is_lift: { 1: '有', 2: '无' },
  is_first: { 1: '是', 2: '否' },
  // the other way round from is_first: 1 means no
  is_agree: { 1: '否', 2: '是' },
  plan_type: { 1: '长租', 2: '短租' },
  sex: { 0: '不限制', 1: '男', 2: '女' },
  owner_sex: { 0: '未知', 1: '男', 2: '女' },
  // 1 = entrusted to the platform's brokers
  is_trust: { 1: '是', 2: '否' },
  property_type: { 1: '房屋产权证号', 2: '合同编号' },
  status: { normal: '上架', hidden: '下架' },
  checkinfo: { 1: '待审核', 2: '审核成功', 3: '审核失败' },
  state: { 1: '待出租', 2: '签约中', 3: '已出租' },
  is_rent: { 1: '否', 2: '是' },
  is_install: { 1: '否', 2: '是' },
};

export const GENDER_TEXT: Record<string, string> = { 0: '未知', 1: '男', 2: '女' };

export function label(field: string, code: unknown): string {
  return LABELS[field]?.[String(code)] ?? '';
}
