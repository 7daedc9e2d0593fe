import type { ReactElement } from 'react';
import type { FlatListProps } from 'react-native';

export type RefreshableListProps<T> = Omit<
  FlatListProps<T>,
  'refreshControl' | 'refreshing' | 'onRefresh'
> & {
  /** Whether the refresh indicator shows. */
  refreshing: boolean;
  /** Run by a pull past the top of the list. */
  onRefresh: () => void;
};

/** A virtualised list with pull-to-refresh. */
export type RefreshableListComponent = <T>(props: RefreshableListProps<T>) => ReactElement;
