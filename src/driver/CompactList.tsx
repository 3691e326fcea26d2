/*
 * Draws a titled list of label and value rows, or a line of empty-list text in place of the rows
 * when there are no items.
 */
import { Text, View } from 'react-native';

import { themedStyles } from '../ui/theme';
import { texts } from '../core/texts';

export interface CompactListItem {
  title: string;
  value: string;
  /**
   * A missing or empty helper draws no second line under the title.
   */
  helper?: string;
}

export interface CompactListProps {
  title: string;
  items: readonly CompactListItem[];
}

/**
 * Row keys join the index and the title, so two items titled alike stay distinct, as '0-Total' and
 * '1-Total'. The title alone would give React duplicate keys.
 */
export function CompactList({ title, items }: CompactListProps) {
  const styles = useStyles();
  return (
    <View style={styles.list}>
      <Text style={styles.title}>{title}</Text>
      {items.length === 0 ? (
        <Text style={styles.empty}>{texts.driver.lists.empty}</Text>
      ) : (
        items.map((item, index) => (
          <View key={`${index}-${item.title}`} style={styles.row}>
            <View style={styles.texts}>
              <Text style={styles.rowTitle}>{item.title}</Text>
              {item.helper ? <Text style={styles.helper}>{item.helper}</Text> : null}
            </View>
            <Text style={styles.value}>{item.value}</Text>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * The texts column takes the free width with flex 1, which pushes the value to the right edge of
 * the row.
 */
const useStyles = themedStyles((palette) => ({
  list: { gap: 6 },
  title: {
    color: palette.text,
    fontSize: 14,
    fontWeight: '800',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  empty: { color: palette.muted, fontSize: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  texts: { flex: 1, gap: 2 },
  rowTitle: { color: palette.text, fontSize: 14, fontWeight: '600' },
  helper: { color: palette.muted, fontSize: 14 },
  value: { color: palette.cyanSoft, fontSize: 14, fontWeight: '800' },
}));
