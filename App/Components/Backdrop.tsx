import type { ReactNode } from 'react';
import {
  ImageBackground,
  type StyleProp,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { FitArea, FitScreen, type FitScreenProps } from './FitArea';
import { pictureFill, screenPicture } from './pictureFill';
import { Text } from './Text';
import { screenStyles } from '../Themes/ApplicationStyles';
import Images from '../Themes/Images';

export type BackdropProps = {
  /** The screen's one header, in the title's area at the top. */
  title: string;
  /** The title area's share of the screen and its alignment. */
  titleAreaStyle: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  /** Drawn in the title's area, below the title. */
  subtitle?: ReactNode;
  /** Drawn before the title's area, over it (a Back button). */
  over?: ReactNode;
  contentStyle?: FitScreenProps['contentStyle'];
  /** The areas below the title. */
  children: ReactNode;
};

/** The frame of the screens drawn over the background picture: picture, mask, title. */
export default function Backdrop({
  title,
  titleAreaStyle,
  titleStyle,
  subtitle,
  over,
  contentStyle,
  children,
}: BackdropProps) {
  return (
    <ImageBackground
      {...screenPicture(Images.background)}
      style={styles.background}
      imageStyle={pictureFill}
      resizeMode="cover"
    >
      <View style={styles.backgroundMask} />
      <FitScreen contentStyle={contentStyle}>
        {over}
        <FitArea style={titleAreaStyle}>
          <Text style={[styles.titleText, titleStyle]} accessibilityRole="header">
            {title}
          </Text>
          {subtitle}
        </FitArea>
        {children}
      </FitScreen>
    </ImageBackground>
  );
}

const styles = screenStyles({});
