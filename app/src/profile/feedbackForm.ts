import { FEEDBACK_MAX_PICTURES } from '@contract/constants';
import type { FeedbackForm } from './profileDataApi';

export const FEEDBACK_SUBMIT_TAP_MS = 3000;

export interface FeedbackState {
  type: number;
  content: string;
  pictures: string[];
}

/** Spaces count as content: only an empty text keeps "提交" disabled. */
export const canSubmit = (s: Pick<FeedbackState, 'content'>): boolean => s.content !== '';

/** A new upload replaces the pictures before it, at most three. */
export const replacePictures = (uploaded: { img1: string }[]): string[] => uploaded.map((u) => u.img1).slice(0, FEEDBACK_MAX_PICTURES);

export const feedbackParams = (s: FeedbackState): FeedbackForm => ({ type: s.type, outTradeNo: '', reason: s.content, pictures: s.pictures.join(',') });
