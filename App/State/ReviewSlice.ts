import { createActions, type Action } from '../Lib/createActions';
import { createReducer } from '../Lib/createReducer';
import { immutable, type ImmutableRecord } from '../Lib/Immutable';
import type { RootState } from './reducers';

const { Types, Creators } = createActions({
  postFeedbackRequested: ['email', 'review'],
  postFeedbackRequestSucceeded: null,
  postFeedbackRequestFailed: null,
});

export const ReviewTypes = Types;

type ReviewCreators = {
  /** The email and feedback as typed; they travel to the worker and are not stored. */
  postFeedbackRequested(email?: string, review?: string): Action<'POST_FEEDBACK_REQUESTED'>;
  postFeedbackRequestSucceeded(): Action<'POST_FEEDBACK_REQUEST_SUCCEEDED'>;
  postFeedbackRequestFailed(): Action<'POST_FEEDBACK_REQUEST_FAILED'>;
};

const ReviewActions: ReviewCreators = Creators;
export default ReviewActions;

export type ReviewFields = {
  /** Never written by any handler. */
  email: string | null;
  /** Never written by any handler. */
  feedback: string | null;
  loading: boolean;
  error: true | null;
};

export type ReviewState = ImmutableRecord<ReviewFields>;

export const INITIAL_STATE: ReviewState = immutable<ReviewFields>({
  email: null,
  feedback: null,
  loading: false,
  error: null,
});

export const getLoading = (state: RootState) => state.review.loading;
export const getError = (state: RootState) => state.review.error;

export const requestFeedback = (state: ReviewState) => state.merge({ loading: true });

export const successFeedback = (state: ReviewState) => state.merge({ loading: false, error: null });

export const failedFeedback = (state: ReviewState) => state.merge({ loading: false, error: true });

export const reducer = createReducer<ReviewState>(INITIAL_STATE, {
  [ReviewTypes.POST_FEEDBACK_REQUESTED]: requestFeedback,
  [ReviewTypes.POST_FEEDBACK_REQUEST_SUCCEEDED]: successFeedback,
  [ReviewTypes.POST_FEEDBACK_REQUEST_FAILED]: failedFeedback,
});
