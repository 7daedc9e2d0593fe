import { createActions, type ActionOf } from '../Lib/createActions';
import { createReducer } from '../Lib/createReducer';
import { immutable, type ImmutableRecord } from '../Lib/Immutable';
import type { RootState } from './reducers';

type ReviewPayloads = {
  /** The email and feedback as typed; they travel to the worker and are not stored. */
  postFeedbackRequested: { email?: string; review?: string };
  postFeedbackRequestSucceeded: null;
  postFeedbackRequestFailed: null;
};

const { Types, Creators } = createActions<ReviewPayloads>()({
  postFeedbackRequested: ['email', 'review'],
  postFeedbackRequestSucceeded: null,
  postFeedbackRequestFailed: null,
});

export const ReviewTypes = Types;

/** The slice's actions, or the one that creator `K` makes. */
export type ReviewAction<K extends keyof ReviewPayloads = keyof ReviewPayloads> = ActionOf<
  ReviewPayloads,
  K
>;

const ReviewActions = Creators;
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

export const reducer = createReducer<ReviewState, ReviewAction>(INITIAL_STATE, {
  [ReviewTypes.POST_FEEDBACK_REQUESTED]: requestFeedback,
  [ReviewTypes.POST_FEEDBACK_REQUEST_SUCCEEDED]: successFeedback,
  [ReviewTypes.POST_FEEDBACK_REQUEST_FAILED]: failedFeedback,
});
