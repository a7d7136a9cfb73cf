import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { NoParams } from './common.js';

/** A card bound at the payment provider. */
export const BankCard = Type.Object({
  /** Bank code: names the logo file and keys the tile colour. */
  code: Type.String(),
  bankName: Type.String(),
  lastCardNo: Type.String(),
  /** The provider's binding agreement; unbinds the card. */
  agreementNo: Type.String(),
});

export const bankCard = {
  list: endpoint({ method: 'GET', path: '/bankCard/list', params: NoParams, data: Type.Array(BankCard) }),
};
