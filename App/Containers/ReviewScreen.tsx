import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  View,
  type TextInputContentSizeChangeEvent,
} from 'react-native';
import { connect } from 'react-redux';

import BackButton from '../Components/BackButton';
import Backdrop from '../Components/Backdrop';
import { FitArea } from '../Components/FitArea';
import FormInput from '../Components/FormInput';
import RoundedButton from '../Components/RoundedButton';
import type { ScreenProps } from '../State/Nav/NavigationTypes';
import type { RootState } from '../State/reducers';
import ReviewActions, { getDraftEmail, getDraftFeedback, getLoading } from '../State/ReviewSlice';
import { screenStyles } from '../Themes/ApplicationStyles';
import Colors from '../Themes/Colors';
import Metrics from '../Themes/Metrics';

export const MAX_FEEDBACK_LENGTH = 140;
const INITIAL_HEIGHT = 50;

/** The text cut to the length cap, never leaving half of a surrogate pair behind. */
export function capFeedback(text: string): string {
  if (text.length <= MAX_FEEDBACK_LENGTH) return text;
  const cut = text.slice(0, MAX_FEEDBACK_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

export type ReviewScreenProps = ScreenProps & {
  /** A feedback request is under way. */
  loading?: boolean;
  /** Sends the two texts as typed. */
  onPostFeedback?: (email: string, review: string) => void;
  /** The texts of a send that failed: the form opens with them. */
  draftEmail?: string;
  draftReview?: string;
};

export function ReviewScreen({
  navigation,
  loading = false,
  onPostFeedback,
  draftEmail = '',
  draftReview = '',
}: ReviewScreenProps) {
  // Read once, when the screen is made: a draft never overwrites what is being typed.
  const [email, setEmail] = useState(draftEmail);
  const [review, setReview] = useState(() => capFeedback(draftReview));
  const [height, setHeight] = useState(INITIAL_HEIGHT);

  // maxLength stops typing; the cut also catches a paste or an input that ignores it.
  const onChangeReview = useCallback((text: string) => setReview(capFeedback(text)), []);
  const onContentSizeChange = useCallback(
    (event: TextInputContentSizeChangeEvent) => setHeight(event.nativeEvent.contentSize.height),
    [],
  );

  // Nothing is checked here: empty texts go as they are, and a press while sending sends again.
  const _submit = () => {
    Keyboard.dismiss();
    onPostFeedback?.(email, review);
  };

  return (
    <Backdrop
      title="Clinkora"
      titleAreaStyle={styles.titleArea}
      contentStyle={styles.mainContainer}
      // Drawn over the title area, which reaches up beside it.
      over={<BackButton onPress={() => navigation.goBack()} style={styles.overContent} />}
    >
      <FitArea style={styles.formArea}>
        <KeyboardAvoidingView>
          <View style={styles.panel}>
            <FormInput
              placeholder="Your Email"
              accessibilityLabel="Your Email"
              autofill="email"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              value={email}
              onChangeText={setEmail}
            />
            <FormInput
              placeholder={'Feedback\n'}
              accessibilityLabel="Feedback"
              multiline
              maxLength={MAX_FEEDBACK_LENGTH}
              value={review}
              onChangeText={onChangeReview}
              onContentSizeChange={onContentSizeChange}
              style={{ height }}
            />
          </View>
          {loading ? (
            <ActivityIndicator
              size="large"
              color={Colors.snow}
              accessibilityRole="progressbar"
              accessibilityLabel="Sending feedback"
            />
          ) : null}
          <RoundedButton
            text={loading ? 'Submitting...' : 'Submit Feedback'}
            variant={RoundedButton.VARIANT_OUTLINE}
            onPress={_submit}
          />
        </KeyboardAvoidingView>
      </FitArea>
    </Backdrop>
  );
}

const styles = screenStyles({
  overContent: { zIndex: 1 },
  titleArea: {
    flex: 1,
    alignSelf: 'stretch',
    marginTop: Metrics.tripleBaseMargin * 2,
    justifyContent: 'center',
    alignItems: 'center',
  },
  formArea: {
    flex: 3,
    alignSelf: 'stretch',
    paddingHorizontal: Metrics.doubleBaseMargin,
  },
  panel: { padding: Metrics.doubleBaseMargin },
});

const mapStateToProps = (state: RootState) => ({
  loading: getLoading(state),
  draftEmail: getDraftEmail(state),
  draftReview: getDraftFeedback(state),
});

const mapDispatchToProps = {
  onPostFeedback: (email: string, review: string) =>
    ReviewActions.postFeedbackRequested(email, review),
};

export default connect(mapStateToProps, mapDispatchToProps)(ReviewScreen);
