import { createContext, memo, startTransition, useContext, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Chip } from '../../ui/Chip';
import { SearchPill } from '../../ui/SearchPill';
import { T } from '../../ui/T';
import { space } from '../../ui/theme';
import type { CategoryChip } from './chips';
import { ALL, AUDIO, FREE, authorFilter, categoryFilter, type CatalogFilter } from './filter';

export type CatalogHeaderProps = {
  counters: string | undefined;
  bookCount: number;
  categories: readonly CategoryChip[];
  authors: readonly string[];
  filter: CatalogFilter;
  search: string;
  onSearch: (text: string) => void;
  onFilter: (filter: CatalogFilter) => void;
  onAuthor: (name: string) => void;
};

const styles = StyleSheet.create({
  frame: { paddingTop: space.md, paddingBottom: space.lg, gap: space.sm },
  text: { paddingHorizontal: space.side },
  eyebrow: { fontSize: 9 },
  counters: { fontSize: 11 },
  search: { marginHorizontal: space.side, marginTop: space.sm },
  chips: { paddingHorizontal: space.side, gap: space.sm },
  tail: { width: 24 },
});

/** The header's parts: its text and search field, the filters, the authors. */
export const HEADER_PARTS = 3;

/**
 * How many of the header's parts are drawn, in order: all of them, but a part at a time while the
 * screen draws itself out of sight. Given from above the grid, so that a part drawn does not draw
 * the grid again.
 */
export const HeaderPartsDrawn = createContext(HEADER_PARTS);

type SearchFieldProps = { search: string; onSearch: (text: string) => void };

/**
 * The field keeps its own text, so a keystroke redraws only the field; the new search text goes
 * to the grid as a transition, which the next keystroke may interrupt.
 */
function SearchField({ search, onSearch }: SearchFieldProps) {
  const [text, setText] = useState(search);
  const change = (value: string) => {
    setText(value);
    startTransition(() => onSearch(value));
  };
  return (
    <SearchPill
      style={styles.search}
      value={text}
      onChangeText={change}
      placeholder="Название, автор, тема"
      accessibilityLabel="Поиск по каталогу"
    />
  );
}

type FilterChipsProps = {
  bookCount: number;
  categories: readonly CategoryChip[];
  filter: CatalogFilter;
  onFilter: (filter: CatalogFilter) => void;
};

/** "Все", "Бесплатные", "Аудио" and the categories; drawn again only when the filter changes. */
const FilterChips = memo(function FilterChips({
  bookCount,
  categories,
  filter,
  onFilter,
}: FilterChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.chips}
    >
      <Chip title="Все" count={bookCount} active={filter === ALL} onPress={() => onFilter(ALL)} />
      <Chip title="Бесплатные" active={filter === FREE} onPress={() => onFilter(FREE)} />
      <Chip title="Аудио" active={filter === AUDIO} onPress={() => onFilter(AUDIO)} />
      {categories.map((category) => {
        const value = categoryFilter(category.id);
        return (
          <Chip
            key={category.id}
            title={category.title}
            count={category.count}
            active={filter === value}
            onPress={() => onFilter(value)}
          />
        );
      })}
      <View style={styles.tail} />
    </ScrollView>
  );
});

type AuthorChipsProps = {
  authors: readonly string[];
  filter: CatalogFilter;
  onAuthor: (name: string) => void;
};

/** One chip per author; drawn again only when the filter changes. */
const AuthorChips = memo(function AuthorChips({ authors, filter, onAuthor }: AuthorChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.chips}
    >
      {authors.map((name) => (
        <Chip
          key={name}
          title={name}
          active={filter === authorFilter(name)}
          onPress={() => onAuthor(name)}
        />
      ))}
      <View style={styles.tail} />
    </ScrollView>
  );
});

/** Everything above the grid: title, counters, search field and the two rows of filters. */
export const CatalogHeader = memo(function CatalogHeader({
  counters,
  bookCount,
  categories,
  authors,
  filter,
  search,
  onSearch,
  onFilter,
  onAuthor,
}: CatalogHeaderProps) {
  const parts = useContext(HeaderPartsDrawn);
  if (parts === 0) return <View style={styles.frame} />;
  return (
    <View style={styles.frame}>
      <View style={styles.text}>
        <T v="eyebrow" style={styles.eyebrow}>
          Найдите свою книгу
        </T>
        <T v="h1" accessibilityRole="header">
          Каталог
        </T>
        {counters !== undefined ? (
          <T v="muted" style={styles.counters}>
            {counters}
          </T>
        ) : null}
      </View>
      <SearchField search={search} onSearch={onSearch} />
      {parts >= 2 ? (
        <FilterChips
          bookCount={bookCount}
          categories={categories}
          filter={filter}
          onFilter={onFilter}
        />
      ) : null}
      {parts >= 3 ? <AuthorChips authors={authors} filter={filter} onAuthor={onAuthor} /> : null}
    </View>
  );
});
