// Home and content operations.
import { positional, record } from '../operation';

export const homeCatalogue = {
  // Start-up update check
  getAppMsg: positional('GET', '/api/AppMessage/getAppMsg', 'app_version_number'),

  // Content of the home-type pages
  getIndexInfo: positional('POST', '/api/home/index', 'adcode'),
  liveIndex: positional('GET', '/api/home/liveIndex'),
  getOnlineInfo: positional('POST', '/api/home/Online_shop', 'adcode'),
  getOfflineInfo: positional('POST', '/api/home/Offline_shop', 'adcode', 'lanAndLng', 'cat_id='),
  // The short form of the shop list: city and position only (the goods catalogue has the full query).
  getOfflinelistByCity: positional('POST', '/api/Shop/getOfflinelist', 'adcode', 'lngandlat'),
  getFreeInfo: positional('POST', '/api/home/freerush'),

  // Articles
  getArticle: positional('GET', '/api/Article/getArticle', 'id'),
  getArticleList: positional('GET', '/api/Article/getArticleList', 'catname', 'page'),

  // Promotions
  getVideoList: positional('GET', '/api/VideoPromotion/getVideoList', 'page=1'),
  playVedio: record('GET', '/api/Tickets/playVedio', 'actId', 'sellerId=', 'gid='),
  findPopups: positional('GET', '/api/home/findPopups'),

  // Custom-template pages
  getCustomPage: positional('GET', '/diy/diyCustomPage/getDiyPage', 'id'),
};
