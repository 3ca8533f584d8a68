// Home and content operations.
import { positional, record } from '../operation';
import type {
  AppUpdate,
  Article,
  ArticleRow,
  ContentSet,
  CustomPage,
  FreeRushContent,
  LocalContentSet,
  LocalShopSummary,
  PageOf,
  PlayedVideo,
  Popup,
  PromoVideo,
} from '../records';

export const homeCatalogue = {
  // Start-up update check
  getAppMsg: positional('GET', '/api/AppMessage/getAppMsg', 'app_version_number').answers<AppUpdate>(),

  // Content of the home-type pages
  getIndexInfo: positional('POST', '/api/home/index', 'adcode').answers<ContentSet>(),
  liveIndex: positional('GET', '/api/home/liveIndex').answers<ContentSet>(),
  getOnlineInfo: positional('POST', '/api/home/Online_shop', 'adcode').answers<ContentSet>(),
  getOfflineInfo: positional(
    'POST',
    '/api/home/Offline_shop',
    'adcode',
    'lanAndLng',
    'cat_id=',
  ).answers<LocalContentSet>(),
  // The short form of the shop list: city and position only (the goods catalogue has the full query).
  getOfflinelistByCity: positional('POST', '/api/Shop/getOfflinelist', 'adcode', 'lngandlat').answers<
    PageOf<LocalShopSummary>
  >(),
  getFreeInfo: positional('POST', '/api/home/freerush').answers<FreeRushContent>(),

  // Articles
  getArticle: positional('GET', '/api/Article/getArticle', 'id').answers<Article>(),
  getArticleList: positional('GET', '/api/Article/getArticleList', 'catname', 'page').answers<
    PageOf<ArticleRow>
  >(),

  // Promotions
  getVideoList: positional('GET', '/api/VideoPromotion/getVideoList', 'page=1').answers<PageOf<PromoVideo>>(),
  playVedio: record('GET', '/api/Tickets/playVedio', 'actId', 'sellerId=', 'gid=').answers<PlayedVideo>(),
  findPopups: positional('GET', '/api/home/findPopups').answers<Popup[]>(),

  // Custom-template pages
  getCustomPage: positional('GET', '/diy/diyCustomPage/getDiyPage', 'id').answers<CustomPage>(),
};
