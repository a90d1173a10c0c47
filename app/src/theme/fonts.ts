// Poppins is served with the app so the first screen never waits on a font host; only the
// weights the screens use are shipped.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/900.css';
