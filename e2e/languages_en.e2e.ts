// Every main screen in English, dark theme, held to its translation file and the accessibility check.
import { sweepMainScreens } from './support/mainScreens';

sweepMainScreens([['en', 'dark']]);
