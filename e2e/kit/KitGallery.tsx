/*
 * Renders one scrolling page of kit controls in named sections, each section holding samples of a
 * control in several states. The browser tests look samples up by section test id, by role and
 * title or by position, so names, titles and order here are part of what they check. The component
 * keeps two pieces of state, the chosen chip and the value of the switch. Presses on other samples
 * open an alert, go to the router or do nothing.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';

import type { Book } from '../../service/records';
import { Badge } from '../../ui/Badge';
import { BookCard } from '../../ui/BookCard';
import { Brand } from '../../ui/Brand';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { Cover } from '../../ui/Cover';
import { Icon, Logo } from '../../ui/Icon';
import { LinearGradientBox } from '../../ui/LinearGradientBox';
import { ListRow } from '../../ui/ListRow';
import { Loading } from '../../ui/Loading';
import { Panel } from '../../ui/Panel';
import { RoundButton } from '../../ui/RoundButton';
import { Screen } from '../../ui/Screen';
import { T } from '../../ui/T';
import { alert } from '../../ui/alert';
import { colors, radius, space } from '../../ui/theme';

/**
 * The two books take opposite branches of the card. The first has a site-relative cover, a price
 * of 1290, two formats, free reading and audio; the tests expect both badges, "epub+pdf" and a
 * price grouped by thousands. The second has an absolute cover, a price of 0 and readingEnabled;
 * they expect "Бесплатно", "По подписке" and no badge. Order matters, because the cards are taken
 * by position, and the id '12' comes back in the route expected after pressing the first.
 */
const BOOKS: Book[] = [
  {
    id: '12',
    title: 'Тихий Дон, книга первая и вторая',
    author: 'Михаил Шолохов',
    genre: 'Роман-эпопея',
    cover: '/covers/12.svg',
    price: 1290,
    formats: ['epub', 'pdf'],
    freeReading: true,
    audio: { tracks: 12 },
  },
  {
    id: '7',
    title: 'Белая гвардия',
    author: 'Михаил Булгаков',
    genre: 'Роман',
    cover: 'http://cdn.kit.test/covers/7.svg',
    price: 0,
    readingEnabled: true,
    formats: ['epub'],
  },
];

/**
 * The spacer takes the leftover width of the brand row and so pushes the round button to the right
 * edge. flex-start keeps the items of a row at their own height instead of stretching them to the
 * tallest in their line. Content of a scroll view has no bounded height, so the frame gives the
 * loading and screen samples a fixed 200 units to lay themselves out in.
 */
const styles = StyleSheet.create({
  page: { padding: space.side, backgroundColor: colors.paper },
  spacer: { flex: 1 },
  section: { gap: space.md, paddingVertical: space.lg },
  row: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap', alignItems: 'flex-start' },
  frame: { height: 200, borderWidth: 1, borderColor: colors.line },
  gradient: { height: 80, borderRadius: radius.card, padding: space.lg },
  onDark: { color: colors.white },
});

/**
 * The name serves twice, as the visible heading and as the end of the test id: "covers" gives
 * section-covers. Renaming a section therefore breaks the lookups of the tests. The children sit
 * directly beside the heading with no wrapper between, and the test that steps from the section
 * through its row to the third cover relies on that depth.
 */
function Section({ name, children }: { name: string; children: React.ReactNode }) {
  return (
    <View style={styles.section} testID={`section-${name}`}>
      <T v="eyebrow">{name}</T>
      {children}
    </View>
  );
}

/** Every control of the kit in its states, for looking at and for the browser tests. */
export function KitGallery() {
  // The switch shows the value it is handed, so it needs setOn to write each change back; without
  // that it would not stay flipped.
  const [on, setOn] = useState(true);
  // Holds the title of the chosen chip, so the titles have to differ; they serve as React keys
  // too. "Все" is dark at first, and pressing "Аудио" makes that one dark and "Все" light, because
  // a chip is active when its title equals this value.
  const [chip, setChip] = useState('Все');
  // Several samples are there for an edge case. The chip counts 24, 0 and undefined tell a zero
  // from an absent count, the third cover has no address and falls back to the placeholder, and
  // the two loading views show waiting and failure. Icons, covers, cards and gradients are
  // compared by index or by total, so adding or moving one of them means changing the expectations
  // as well.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Section name="brand">
        <View style={styles.row}>
          <Brand />
          <View style={styles.spacer} />
          <RoundButton icon="search" label="Поиск" onPress={() => alert('Поиск')} />
        </View>
      </Section>
      <Section name="text">
        <T v="h1">Заголовок h1</T>
        <T v="h2">Заголовок h2</T>
        <T v="title">Название книги</T>
        <T>Основной текст абзаца, который переносится на вторую строку при узком экране.</T>
        <T v="small">Мелкий текст</T>
        <T v="eyebrow">Надзаголовок</T>
        <T v="muted">Пояснение</T>
      </Section>
      <Section name="icons">
        <View style={styles.row}>
          <Icon name="search" />
          <Icon name="user" strokeWidth={2} />
          <Icon name="card" strokeWidth={2} />
          <Icon name="play" strokeWidth={2} />
          <Icon name="pause" strokeWidth={2} />
          <Icon name="next" strokeWidth={2} />
          <Icon name="prev" size={22} />
          <Logo />
        </View>
      </Section>
      <Section name="buttons">
        <Button title="Читать" icon="books" onPress={() => alert('Читать')} />
        <Button title="Фрагмент" kind="outline" />
        <Button title="Слушать" kind="lime" icon="headphones" />
        <Button title="Войти" loading />
        <Button title="Отправить" disabled />
      </Section>
      <Section name="chips">
        <View style={styles.row}>
          {[
            ['Все', 24],
            ['Роман', 0],
            ['Аудио', undefined],
          ].map(([title, count]) => (
            <Chip
              key={title as string}
              title={title as string}
              count={count as number | undefined}
              active={chip === title}
              onPress={() => setChip(title as string)}
            />
          ))}
        </View>
      </Section>
      <Section name="badges">
        <View style={styles.row}>
          <Badge title="АУДИО" />
          <Badge title="ПО ПОДПИСКЕ" tone="blue" />
          <Badge title="БЕСПЛАТНО" tone="white" />
        </View>
      </Section>
      <Section name="panel">
        <Panel>
          <T v="small">Купили книгу на сайте? Она уже ждёт вас на полке.</T>
        </Panel>
      </Section>
      <Section name="rows">
        <View>
          <ListRow icon="note" title="Мои заметки" onPress={() => {}} />
          <ListRow
            icon="bell"
            title="Уведомления о новых книгах"
            right={
              <Switch
                accessibilityLabel="Уведомления"
                value={on}
                onValueChange={setOn}
                trackColor={{ true: colors.forest }}
              />
            }
          />
          <ListRow
            title="Выйти"
            danger
            onPress={() =>
              alert('Выйти из аккаунта?', '', [
                { text: 'Отмена', style: 'cancel' },
                { text: 'Выйти', style: 'destructive' },
              ])
            }
          />
        </View>
      </Section>
      <Section name="loading">
        <View style={styles.frame}>
          <Loading />
        </View>
        <View style={styles.frame}>
          <Loading error="Нет соединения с интернетом" onRetry={() => alert('Повтор')} />
        </View>
      </Section>
      <Section name="covers">
        <View style={styles.row}>
          <Cover uri="/covers/12.svg" width={60} />
          <Cover uri="http://cdn.kit.test/covers/7.svg" width={60} />
          <Cover width={60} />
        </View>
      </Section>
      <Section name="cards">
        <View style={styles.row}>
          {BOOKS.map((book) => (
            <BookCard key={book.id} book={book} width={150} />
          ))}
        </View>
      </Section>
      <Section name="gradients">
        <LinearGradientBox
          from={colors.audioFrom}
          to={colors.audioTo}
          horizontal
          style={styles.gradient}
        >
          <T v="title" style={styles.onDark}>
            Аудиокниги
          </T>
        </LinearGradientBox>
        <LinearGradientBox
          from={colors.subscriptionFrom}
          to={colors.subscriptionTo}
          style={styles.gradient}
        >
          <T v="title" style={styles.onDark}>
            Подписка на чтение
          </T>
        </LinearGradientBox>
      </Section>
      <Section name="screen">
        <View style={styles.frame}>
          <Screen onRefresh={() => {}}>
            <T v="h1">Моя полка</T>
            <T v="muted">Содержимое экрана с отступами по бокам</T>
          </Screen>
        </View>
      </Section>
    </ScrollView>
  );
}
