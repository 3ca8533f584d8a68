// What the module views share: following a module link and reading backend picture addresses.
import { useAppServices } from '@/app/appServices';
import { followableLink } from '@/app/helpers/links';

export function useTemplate() {
  const { nav, global, platform, media } = useAppServices();
  return {
    /** Opens a module link; empty links do nothing, unsafe ones are refused. */
    open(link: unknown): void {
      const target = followableLink(link);
      if (target) nav.jumpCustomUrl(target);
      else if (typeof link === 'string' && link.trim())
        platform.logger.warn('refused a module link that is neither a page nor a web address');
    },
    media,
    apiBase: global.API_BASE,
    themeColor: global.THEME_COLOR,
  };
}
