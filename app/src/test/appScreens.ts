// The app's router opens the shell's screens in every unit test, as after start.
import { router } from '@/core/router/ScreenRouter';
import { appScreens } from '@/shell/screenTable';

router.install(appScreens);
