import {
  Text as NativeText,
  TextInput as NativeTextInput,
  type TextInputProps,
  type TextProps,
} from 'react-native';

import AppConfig from '../Config/AppConfig';

// Every text element of the app goes through these two, so the app-wide scaling
// default holds everywhere (React 19 ignores defaultProps on function components).
export function Text(props: TextProps) {
  return <NativeText {...props} allowFontScaling={AppConfig.allowTextFontScaling} />;
}

export function TextInput(props: TextInputProps & { ref?: React.Ref<NativeTextInput> }) {
  return <NativeTextInput {...props} allowFontScaling={AppConfig.allowTextFontScaling} />;
}
