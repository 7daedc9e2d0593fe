/*
 * Puts React Native's own RefreshControl on a FlatList; the caller owns the refreshing flag and
 * passes the remaining props through.
 */
import { FlatList, RefreshControl } from 'react-native';

import type { RefreshableListComponent } from './types';

const RefreshableList: RefreshableListComponent = ({ refreshing, onRefresh, ...list }) => (
  <FlatList
    {...list}
    refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
  />
);

export default RefreshableList;
