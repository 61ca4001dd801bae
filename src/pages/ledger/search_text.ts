import { LocalizationService } from '../../lang/localization_service';

/** The search page's texts, under "search.". */
export const se = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('search.' + key, params);
