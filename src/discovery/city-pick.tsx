/*
 * Shows the searchable list of cities, with a QR button and a message bar below it. The state
 * lives in a model made once per mounted screen: the screen subscribes to its snapshot, passes
 * typing, retries and choices to it, and renders what comes back. Choosing a city navigates only
 * after the model has stored it.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { MaterialIcons } from '../ui/icons';
import { MessageBar, useFootControls } from '../ui/message-bar';
import type { ScreenProps } from '../ui/navigation';
import { ScreenBackground } from '../ui/screen-background';
import { colors, spacing, textStyles } from '../ui/theme';
import { useTexts } from '../ui/texts/use-texts';
import { useStore } from '../ui/use-store';
import { CityList } from './city-list';
import { createCityPickModel } from './city-pick-model';
import type { City } from './directory-api';
import { QR_BUTTON_HEIGHT, QrButton } from './qr-prompt-button';

export function CityPickerScreen({ navigation }: ScreenProps<'CityPicker'>) {
  // `createCityPickModel` is passed uncalled, so React runs it for the first render and keeps that
  // model for later ones.
  const [model] = useState(createCityPickModel);
  const list = useStore(model.subscribe, model.getSnapshot);
  const texts = useTexts();
  useFootControls(navigation, QR_BUTTON_HEIGHT);

  // A layout effect runs before the screen is painted, so the header options are set by the first
  // paint.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerBackVisible: false,
      // The web's stack header draws its own back arrow unless the leading slot is taken.
      headerLeft: () => null,
      headerTitleStyle: { ...textStyles.titleBold, color: colors.text },
    });
  }, [navigation]);

  // `dispose` can be handed over bare, as it uses closure variables and not `this`. Under
  // StrictMode this runs start, dispose, start; each start makes a new abort controller, so the
  // second request is not hit by the first one's abort.
  useEffect(() => {
    model.start();
    return model.dispose;
  }, [model]);

  // On false the screen does nothing more, because the model has already put its message in the
  // snapshot.
  const selectCity = async (city: City) => {
    // The new city's map takes the picker's place; the screen below the picker stays, and the back
    // action from the map returns to it. A map covered by other screens holds no GL context.
    if (await model.selectCity(city)) navigation.replace('PointsViewer');
  };

  // Moving the caret filters again too. If "Cl" was typed while the list loaded, the whole list
  // shows first, and the next change of selection narrows it without another letter. The message
  // is looked up by key at each render, so it follows the language.
  return (
    <ScreenBackground variant="outer">
      <View style={styles.search}>
        <MaterialIcons
          name="search"
          size={24}
          color={colors.mutedText}
          style={styles.searchIcon}
          aria-hidden
        />
        <TextInput
          style={styles.searchInput}
          value={list.search}
          placeholder={texts.searchCity}
          placeholderTextColor={colors.mutedText}
          accessibilityLabel={texts.searchCity}
          autoCorrect={false}
          autoCapitalize="none"
          onChangeText={model.setSearch}
          onSelectionChange={model.refilter}
        />
      </View>
      <View style={styles.list}>
        <CityList list={list} onSelect={(city) => void selectCity(city)} onRetry={model.retry} />
      </View>
      <QrButton onPress={() => navigation.navigate('Qr')} />
      {list.message ? <MessageBar text={texts[list.message.key]} /> : null}
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  search: {
    margin: spacing.s,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.field,
    borderRadius: 10,
    paddingHorizontal: spacing.m,
  },
  searchIcon: { marginRight: spacing.m },
  searchInput: {
    flex: 1,
    color: colors.text,
    ...textStyles.bodyLarge,
    paddingVertical: 14,
    borderWidth: 0,
  },
  list: { flex: 1 },
});
