import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Id, NoParams } from './common.js';

export const CommentSummary = Type.Object({
  /** Orders the technician has accepted. */
  totalOrderNum: Type.Integer(),
  commentNum: Type.Integer(),
});

export const CommentRecord = Type.Object({
  id: Id,
  /** 1 to 5. */
  totalityStar: Type.Number(),
  createTime: Type.String(),
  tagList: Type.Array(Type.String()),
  content: Type.String(),
  setmealName: Type.String(),
  additionName: Type.String(),
  /** Yuan with two decimals. */
  actualPrice: Type.String(),
  num: Type.Integer(),
});

export const evaluation = {
  getMyComment: endpoint({ method: 'GET', path: '/evaluation/getMyComment', params: NoParams, data: CommentSummary }),
  /** The whole list, newest first; there are no pages. */
  listMyComment: endpoint({ method: 'GET', path: '/evaluation/listMyComment', params: NoParams, data: Type.Array(CommentRecord) }),
};
