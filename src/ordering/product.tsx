import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageContentFit } from 'expo-image';
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type ImageStyle, type ViewStyle } from 'react-native';

import { FitText } from '../ui/fit-text';
import { fonts } from '../ui/theme';
import { log } from '../platform/log';
import { productImageUrl } from '../venue-access/venue-api';

export type ProductCallback = (id: number) => void;

/** A price as the shortest text that reads back to the same double, with ".0" on whole values. */
export function formatPrice(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
}

export type ProductFields = {
  name: string;
  description: string;
  serverAddress: string;
  price: number;
  id: number;
  imageVersion: number;
  count: number;
  onSelect: ProductCallback;
  onAdd: ProductCallback;
  onRemove: ProductCallback;
};

/** One menu item. Its card is built here and kept, so redraws of the screen reuse the same element. */
export class Product {
  name: string;
  description: string;
  serverAddress: string;
  price: number;
  id: number;
  imageVersion: number;
  count: number;
  selected = false;
  onSelect: ProductCallback;
  onAdd: ProductCallback;
  onRemove: ProductCallback;
  card!: ReactElement;

  constructor(fields: ProductFields) {
    this.name = fields.name;
    this.description = fields.description;
    this.serverAddress = fields.serverAddress;
    this.price = fields.price;
    this.id = fields.id;
    this.imageVersion = fields.imageVersion;
    this.count = fields.count;
    this.onSelect = fields.onSelect;
    this.onAdd = fields.onAdd;
    this.onRemove = fields.onRemove;
    this.buildWidget();
  }

  select(): void {
    this.selected = true;
    this.buildWidget();
  }

  deselect(): void {
    this.selected = false;
    this.buildWidget();
  }

  /** A new card element from the current fields; React skips the old one as long as it is reused. */
  buildWidget(): void {
    this.card = (
      <ProductCard
        key={this.id}
        id={this.id}
        name={this.name}
        description={this.description}
        serverAddress={this.serverAddress}
        imageVersion={this.imageVersion}
        price={this.price}
        count={this.count}
        selected={this.selected}
        onSelect={this.onSelect}
        onAdd={this.onAdd}
        onRemove={this.onRemove}
      />
    );
  }

  toString(): string {
    return `${this.name} - ${formatPrice(this.price)} lei`;
  }
}

export class Category {
  items: number[] = [];
  constructor(
    public name: string,
    public id: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** The order screen's menu: maps iterate in order of first insertion, and a reload never removes entries. */
export type MenuIndex = {
  categories: Map<number, Category>;
  products: Map<number, Product>;
  categoryNames: Map<number, string>;
  cart: number[];
};

/** The screen fields that a menu answer sets besides the index. */
export type MenuState = MenuIndex & {
  allowClientOrders: boolean;
  loaded: boolean;
  selectedCategoryId: number;
  selectedProductId: number;
  previousProductId: number;
};

export type MenuCallbacks = Pick<ProductFields, 'onSelect' | 'onAdd' | 'onRemove'>;

export class MenuFormatError extends Error {}

type Json = Record<string, unknown>;

function objectOf(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new MenuFormatError(what);
  return value as Json;
}

function arrayOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new MenuFormatError(what);
  return value;
}

function intOf(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new MenuFormatError(what);
  return value;
}

function stringOf(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new MenuFormatError(what);
  return value;
}

function numberOf(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new MenuFormatError(what);
  return value;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function mapText(map: Map<number, unknown>): string {
  return `{${[...map].map(([key, value]) => `${key}: ${String(value)}`).join(', ')}}`;
}

/**
 * Applies a getinfo menu answer to the index in place and resets the selection.
 * A field of the wrong type throws MenuFormatError at that point, leaving what was stored before it.
 * Returns false when no category has a listed product (the selection is then left alone).
 */
export function updateMenuIndex(
  state: MenuState,
  body: unknown,
  serverAddress: string,
  callbacks: MenuCallbacks,
): boolean {
  const data = objectOf(objectOf(body, 'body').data, 'data');
  const info = objectOf(data.info, 'info');
  if (typeof info.allow_client_orders !== 'boolean') throw new MenuFormatError('allow_client_orders');
  state.allowClientOrders = info.allow_client_orders;

  for (const raw of arrayOf(data.categories, 'categories')) {
    const entry = objectOf(raw, 'category');
    const category = new Category(stringOf(entry.name, 'category name'), intOf(entry.id, 'category id'));
    state.categories.set(category.id, category);
  }

  for (const raw of arrayOf(data.items, 'items')) {
    const item = objectOf(raw, 'item');
    log(asText(item.app_visible));
    if (item.app_visible === 0) continue;
    const id = intOf(item.id, 'item id');
    const product = new Product({
      name: stringOf(item.name, 'item name'),
      description: stringOf(item.description, 'item description'),
      serverAddress,
      price: numberOf(item.price, 'item price'),
      id,
      imageVersion: intOf(item.image_version, 'image_version'),
      count: state.products.get(id)?.count ?? 0,
      ...callbacks,
    });
    state.products.set(id, product);
    state.categories.get(intOf(item.id_categorie, 'id_categorie'))?.items.push(id);
  }

  for (const category of state.categories.values()) {
    if (category.items.length > 0) state.categoryNames.set(category.id, category.name);
  }

  // categoryNames never loses an entry, so a category that a reload emptied may still lead it: the
  // selection goes to the first one that lists a product now.
  const firstCategory = [...state.categoryNames.keys()].find(
    (id) => state.categories.get(id)!.items.length > 0,
  );
  if (firstCategory === undefined) return false;
  state.selectedCategoryId = firstCategory;
  const firstProduct = state.categories.get(firstCategory)!.items[0];
  state.selectedProductId = firstProduct;
  state.previousProductId = firstProduct;
  state.loaded = true;
  state.products.get(firstProduct)?.select();

  log(mapText(state.categories));
  log(mapText(state.products));
  log(mapText(state.categoryNames));
  return true;
}

type PictureProps = {
  serverAddress: string;
  id: number;
  imageVersion: number;
  style: ImageStyle;
  contentFit: ImageContentFit;
  fadeMs: number;
  testID?: string;
};

/** A product picture from the venue's disk-cached picture path; a red error icon when it cannot load. */
export function ProductPicture({
  serverAddress,
  id,
  imageVersion,
  style,
  contentFit,
  fadeMs,
  testID,
}: PictureProps) {
  const uri = pictureUri(serverAddress, id, imageVersion);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (uri === null || failedUri === uri) {
    return (
      <View
        style={[style as ViewStyle, styles.center]}
        testID={testID}
        accessibilityLabel="Imagine indisponibila"
      >
        <MaterialIcons name="error" size={24} color="#F44336" />
      </View>
    );
  }
  return (
    <Image
      testID={testID}
      style={style}
      source={{ uri, cacheKey: `${id}/${imageVersion}` }}
      cachePolicy="disk"
      contentFit={contentFit}
      transition={fadeMs}
      onError={() => setFailedUri(uri)}
    />
  );
}

function pictureUri(serverAddress: string, id: number, imageVersion: number): string | null {
  try {
    return productImageUrl(serverAddress, id, imageVersion);
  } catch {
    return null;
  }
}

type CardProps = Omit<ProductFields, 'count'> & { count: number; selected: boolean };

export function ProductCard(props: CardProps) {
  const { id, name, description, count, selected, price } = props;
  const background = selected ? '#9100006E' : count !== 0 ? '#FFA6002F' : 'transparent';
  // The whole card is one button underneath; only the two icon buttons above it take their own taps.
  return (
    <View style={[styles.card, { backgroundColor: background }]} testID={`card-${id}`}>
      <Pressable
        onPress={() => props.onSelect(id)}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityState={{ selected }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.partOne} pointerEvents="none">
        {count > 0 ? <Text style={styles.count}>{`${count}x`}</Text> : null}
        <ProductPicture
          serverAddress={props.serverAddress}
          id={id}
          imageVersion={props.imageVersion}
          style={styles.picture}
          contentFit="cover"
          fadeMs={500}
          testID="card-picture"
        />
        <View style={styles.texts}>
          <FitText style={styles.name} minimumFontSize={NAME_FLOOR}>
            {name}
          </FitText>
          <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
            {description}
          </Text>
        </View>
      </View>
      {selected ? (
        <View style={styles.buttons} pointerEvents="box-none">
          <IconButton icon="remove" label={`Scoate ${name}`} onPress={() => props.onRemove(id)} />
          <IconButton icon="add" label={`Adauga ${name}`} onPress={() => props.onAdd(id)} />
        </View>
      ) : (
        <View style={styles.noButtons} pointerEvents="none" />
      )}
      <Text style={styles.price} pointerEvents="none">{`${formatPrice(price)} lei`}</Text>
    </View>
  );
}

export function IconButton({
  icon,
  label,
  onPress,
  color = '#FFFFFF',
}: {
  icon: 'add' | 'remove';
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.iconButton}
    >
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

// A name too wide for its card shrinks from 20 down to this size, and is then cut.
const NAME_FLOOR = 14;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#331C1C',
  },
  partOne: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  count: { color: '#FFFFFF', fontFamily: fonts.oswald, fontSize: 20, marginRight: 8 },
  picture: { width: 50, height: 50 },
  center: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 8, alignItems: 'flex-start' },
  name: { color: '#FFFFFF', fontFamily: fonts.oswald, fontSize: 20, alignSelf: 'stretch' },
  description: { color: '#A1A1A1', fontFamily: fonts.oswald, fontSize: 10, alignSelf: 'stretch' },
  buttons: { flexDirection: 'row' },
  noButtons: { width: 100 },
  price: { color: '#4CAF50', fontFamily: fonts.oswald, fontSize: 15 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
