// The application states as the list names them.
export const WITHDRAWAL_STATUS_TEXT: Readonly<Record<string, string>> = {
  '0': '申请中',
  '1': '转账中',
  '2': '审核通过',
  '3': '拒绝',
};
