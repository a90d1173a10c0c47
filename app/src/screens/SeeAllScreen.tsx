/*
 * Shows either the full category grid or the specials of the current day, as the title prop
 * decides. One effect reads the matching list, and the render picks between spinner, empty message
 * and content from that list's state. CategoryTile is exported for use elsewhere and delays its
 * picture until the tile has been near the view.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '../widgets/ionic/IonPage';
import type { DailySpecialModel } from '../models/DailySpecialModel';
import type { FoodModel } from '../models/FoodModel';
import { push } from '../navigation/navigator';
import { getAllCategories, getSpecialsOfDay, localDay } from '../services/catalogue';
import { appStore } from '../store/AppStore';
import { cachedImage, pictureBox } from '../utils/Common';
import { useHasBeenInView } from '../utils/useInView';
import { CustomAppBar } from '../widgets/CustomAppBar';
import { DailySpecialWidget } from '../widgets/DailySpecialWidget';
import { ProgressIndicator } from '../widgets/ProgressIndicator';
import './CatalogueScreens.css';

/**
 * These values select the data and the layout; the heading on screen comes from a translation key
 * and not from this text.
 */
export type SeeAllTitle = 'All Categories' | 'Daily Specials';

/** A category's picture and name; a tap opens its restaurants. */
export function CategoryTile({ category, height }: { category: FoodModel; height: number }) {
  const picture = useRef<HTMLSpanElement>(null);
  // Fetched when the tile comes near the view: a row of many categories fetches the first few.
  const isNear = useHasBeenInView(picture);
  // The placeholder gets the same width and height as the picture, so the swap is meant to leave
  // the layout alone. Since height serves for both sides, a tile of 80 asks for an 80 by 80
  // picture.
  return (
    <button type="button" className="category-tile" onClick={() => void push('CategoryDetailScreen', { name: category.name ?? '' })}>
      <span ref={picture} className="category-tile-picture">
        {isNear ? cachedImage(category.image, 'scale-down', undefined, height, height) : pictureBox(height, height)}
      </span>
      <span className="category-tile-name">{category.name ?? ''}</span>
    </button>
  );
}

/** The whole lists behind the home tab's "see all" links. */
export const SeeAllScreen = observer(function SeeAllScreen({ title }: { title: SeeAllTitle }) {
  // For both lists, null means not read yet and shows the spinner, while an empty array means read
  // with nothing found.
  const [categories, setCategories] = useState<FoodModel[] | null>(null);
  const [specials, setSpecials] = useState<DailySpecialModel[] | null>(null);
  console.log('Name.>>', title);
  useEffect(() => {
    // Cleared by the cleanup when the title changes or the screen closes, so a read that ends
    // later sets no state.
    let isCurrent = true;
    const failed = (error: unknown) => console.log('The listing could not be read:', error);
    if (title === 'All Categories') {
      // The catch stands before the then, so a failed read is logged and becomes an empty list.
      // The user sees the empty message and not an endless spinner.
      getAllCategories()
        .catch((error: unknown) => (failed(error), []))
        .then((list) => isCurrent && setCategories(list));
    } else {
      // The day is taken from the device's clock when the effect runs, and is not taken again
      // until the title changes.
      getSpecialsOfDay(localDay(new Date()))
        .catch((error: unknown) => (failed(error), []))
        .then((list) => isCurrent && setSpecials(list));
    }
    return () => {
      isCurrent = false;
    };
  }, [title]);

  const key = title === 'All Categories' ? 'all_categories' : 'daily_specials';
  let body;
  if (title === 'All Categories') {
    // The null test must come before the length test, as there is no array to measure until the
    // read ends.
    if (!categories) body = <div className="catalogue-centre"><ProgressIndicator /></div>;
    else if (categories.length === 0) body = <p className="catalogue-centre">{appStore.translate('no_categories_found')}</p>;
    else
      body = (
        <div className="category-grid">
          {categories.map((c, i) => (
            <CategoryTile key={c.id ?? i} category={c} height={80} />
          ))}
        </div>
      );
  } else if (!specials) body = <div className="catalogue-centre"><ProgressIndicator /></div>;
  else if (specials.length === 0) body = <p className="catalogue-centre">{appStore.translate('no_daily_special_found')}</p>;
  else
    body = (
      <div className="special-column">
        {specials.map((s, i) => (
          <DailySpecialWidget key={s.id ?? i} special={s} />
        ))}
      </div>
    );

  return (
    <IonPage className="catalogue-screen">
      <IonContent fullscreen>
        <main className="catalogue-screen-body">
          <CustomAppBar title={appStore.translate(key)} />
          {body}
        </main>
      </IonContent>
    </IonPage>
  );
});
