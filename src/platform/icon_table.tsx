// The by-name icon table: one module per glyph, the ones the app names. It is large, so it loads
// on its own after the first screen (see icons.tsx); nothing else imports it.

import type SvgIcon from '@mui/material/SvgIcon';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import AddIcon from '@mui/icons-material/Add';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AddCircleOutlinedIcon from '@mui/icons-material/AddCircleOutlined';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import AddRoadIcon from '@mui/icons-material/AddRoad';
import AdjustIcon from '@mui/icons-material/Adjust';
import AlarmIcon from '@mui/icons-material/Alarm';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ApartmentIcon from '@mui/icons-material/Apartment';
import AppsIcon from '@mui/icons-material/Apps';
import ArchiveIcon from '@mui/icons-material/Archive';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowDropUpIcon from '@mui/icons-material/ArrowDropUp';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import ArticleIcon from '@mui/icons-material/Article';
import AtmIcon from '@mui/icons-material/Atm';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import AttractionsIcon from '@mui/icons-material/Attractions';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import BabyChangingStationIcon from '@mui/icons-material/BabyChangingStation';
import BackspaceIcon from '@mui/icons-material/Backspace';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import BackupIcon from '@mui/icons-material/Backup';
import BadgeIcon from '@mui/icons-material/Badge';
import BarChartIcon from '@mui/icons-material/BarChart';
import BeachAccessIcon from '@mui/icons-material/BeachAccess';
import BiotechIcon from '@mui/icons-material/Biotech';
import BlockIcon from '@mui/icons-material/Block';
import BoltIcon from '@mui/icons-material/Bolt';
import BookIcon from '@mui/icons-material/Book';
import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import BuildIcon from '@mui/icons-material/Build';
import BusinessIcon from '@mui/icons-material/Business';
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import CakeIcon from '@mui/icons-material/Cake';
import CalculateIcon from '@mui/icons-material/Calculate';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CancelIcon from '@mui/icons-material/Cancel';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CardGiftcardOutlinedIcon from '@mui/icons-material/CardGiftcardOutlined';
import CardTravelIcon from '@mui/icons-material/CardTravel';
import CategoryIcon from '@mui/icons-material/Category';
import CelebrationIcon from '@mui/icons-material/Celebration';
import ChatIcon from '@mui/icons-material/Chat';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlinedIcon from '@mui/icons-material/ChatBubbleOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import CheckroomIcon from '@mui/icons-material/Checkroom';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ChildCareIcon from '@mui/icons-material/ChildCare';
import ChildCareOutlinedIcon from '@mui/icons-material/ChildCareOutlined';
import ChildFriendlyIcon from '@mui/icons-material/ChildFriendly';
import CircleIcon from '@mui/icons-material/Circle';
import CircleOutlinedIcon from '@mui/icons-material/CircleOutlined';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import CloudIcon from '@mui/icons-material/Cloud';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import ComputerIcon from '@mui/icons-material/Computer';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import ConfirmationNumberOutlinedIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import ConstructionIcon from '@mui/icons-material/Construction';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import CurrencyBitcoinIcon from '@mui/icons-material/CurrencyBitcoin';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import CurrencyYuanIcon from '@mui/icons-material/CurrencyYuan';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DateRangeIcon from '@mui/icons-material/DateRange';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DescriptionIcon from '@mui/icons-material/Description';
import DesignServicesIcon from '@mui/icons-material/DesignServices';
import DevicesIcon from '@mui/icons-material/Devices';
import DiamondIcon from '@mui/icons-material/Diamond';
import DiamondOutlinedIcon from '@mui/icons-material/DiamondOutlined';
import DinnerDiningIcon from '@mui/icons-material/DinnerDining';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import DirectionsBusOutlinedIcon from '@mui/icons-material/DirectionsBusOutlined';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import DirectionsCarFilledIcon from '@mui/icons-material/DirectionsCarFilled';
import DirectionsCarOutlinedIcon from '@mui/icons-material/DirectionsCarOutlined';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import DirectionsSubwayIcon from '@mui/icons-material/DirectionsSubway';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import DoneIcon from '@mui/icons-material/Done';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import DonutLargeIcon from '@mui/icons-material/DonutLarge';
import DownloadIcon from '@mui/icons-material/Download';
import DraftsIcon from '@mui/icons-material/Drafts';
import DragHandleIcon from '@mui/icons-material/DragHandle';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import EditIcon from '@mui/icons-material/Edit';
import EditNoteIcon from '@mui/icons-material/EditNote';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ElderlyIcon from '@mui/icons-material/Elderly';
import EmailIcon from '@mui/icons-material/Email';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import EngineeringIcon from '@mui/icons-material/Engineering';
import ErrorIcon from '@mui/icons-material/Error';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import EventIcon from '@mui/icons-material/Event';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ExploreIcon from '@mui/icons-material/Explore';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FestivalIcon from '@mui/icons-material/Festival';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import FilterListIcon from '@mui/icons-material/FilterList';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import FlagIcon from '@mui/icons-material/Flag';
import FlightIcon from '@mui/icons-material/Flight';
import FlightLandIcon from '@mui/icons-material/FlightLand';
import FlightTakeoffIcon from '@mui/icons-material/FlightTakeoff';
import FlightTakeoffOutlinedIcon from '@mui/icons-material/FlightTakeoffOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import FolderSpecialIcon from '@mui/icons-material/FolderSpecial';
import ForkRightIcon from '@mui/icons-material/ForkRight';
import ForumIcon from '@mui/icons-material/Forum';
import FreeBreakfastIcon from '@mui/icons-material/FreeBreakfast';
import FrontHandIcon from '@mui/icons-material/FrontHand';
import FunctionsIcon from '@mui/icons-material/Functions';
import GavelIcon from '@mui/icons-material/Gavel';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import GridViewIcon from '@mui/icons-material/GridView';
import GroupIcon from '@mui/icons-material/Group';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import GroupsIcon from '@mui/icons-material/Groups';
import HandshakeIcon from '@mui/icons-material/Handshake';
import HandymanIcon from '@mui/icons-material/Handyman';
import HandymanOutlinedIcon from '@mui/icons-material/HandymanOutlined';
import HealingIcon from '@mui/icons-material/Healing';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import HelpIcon from '@mui/icons-material/Help';
import HelpOutlinedIcon from '@mui/icons-material/HelpOutlined';
import HistoryIcon from '@mui/icons-material/History';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import HomeWorkIcon from '@mui/icons-material/HomeWork';
import HomeWorkOutlinedIcon from '@mui/icons-material/HomeWorkOutlined';
import HotelIcon from '@mui/icons-material/Hotel';
import HotelOutlinedIcon from '@mui/icons-material/HotelOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import HouseIcon from '@mui/icons-material/House';
import ImageIcon from '@mui/icons-material/Image';
import ImageSearchIcon from '@mui/icons-material/ImageSearch';
import InboxIcon from '@mui/icons-material/Inbox';
import InfoIcon from '@mui/icons-material/Info';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import InsightsIcon from '@mui/icons-material/Insights';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import IosShareIcon from '@mui/icons-material/IosShare';
import KeyIcon from '@mui/icons-material/Key';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowLeftIcon from '@mui/icons-material/KeyboardArrowLeft';
import KeyboardArrowRightIcon from '@mui/icons-material/KeyboardArrowRight';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import KeyboardVoiceIcon from '@mui/icons-material/KeyboardVoice';
import LabelIcon from '@mui/icons-material/Label';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import LeaderboardIcon from '@mui/icons-material/Leaderboard';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import LightModeIcon from '@mui/icons-material/LightMode';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import ListIcon from '@mui/icons-material/List';
import LocalAtmIcon from '@mui/icons-material/LocalAtm';
import LocalCafeIcon from '@mui/icons-material/LocalCafe';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalGroceryStoreIcon from '@mui/icons-material/LocalGroceryStore';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import LuggageIcon from '@mui/icons-material/Luggage';
import LuggageOutlinedIcon from '@mui/icons-material/LuggageOutlined';
import MailIcon from '@mui/icons-material/Mail';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import MapIcon from '@mui/icons-material/Map';
import MasksIcon from '@mui/icons-material/Masks';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import MedicalServicesOutlinedIcon from '@mui/icons-material/MedicalServicesOutlined';
import MedicationIcon from '@mui/icons-material/Medication';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import MicIcon from '@mui/icons-material/Mic';
import MicNoneIcon from '@mui/icons-material/MicNone';
import MicOffIcon from '@mui/icons-material/MicOff';
import MilitaryTechIcon from '@mui/icons-material/MilitaryTech';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import MoneyIcon from '@mui/icons-material/Money';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import MovieIcon from '@mui/icons-material/Movie';
import NewReleasesIcon from '@mui/icons-material/NewReleases';
import NoteAddIcon from '@mui/icons-material/NoteAdd';
import NotesIcon from '@mui/icons-material/Notes';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import NumbersIcon from '@mui/icons-material/Numbers';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PaidIcon from '@mui/icons-material/Paid';
import PaletteIcon from '@mui/icons-material/Palette';
import PauseIcon from '@mui/icons-material/Pause';
import PaymentsIcon from '@mui/icons-material/Payments';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PeopleIcon from '@mui/icons-material/People';
import PercentIcon from '@mui/icons-material/Percent';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PersonPinCircleIcon from '@mui/icons-material/PersonPinCircle';
import PetsIcon from '@mui/icons-material/Pets';
import PetsOutlinedIcon from '@mui/icons-material/PetsOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PieChartIcon from '@mui/icons-material/PieChart';
import PieChartOutlinedIcon from '@mui/icons-material/PieChartOutlined';
import PlaceIcon from '@mui/icons-material/Place';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayLessonIcon from '@mui/icons-material/PlayLesson';
import PolicyIcon from '@mui/icons-material/Policy';
import PostAddIcon from '@mui/icons-material/PostAdd';
import PriceChangeIcon from '@mui/icons-material/PriceChange';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import PublicIcon from '@mui/icons-material/Public';
import PushPinIcon from '@mui/icons-material/PushPin';
import QrCodeIcon from '@mui/icons-material/QrCode';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RealEstateAgentIcon from '@mui/icons-material/RealEstateAgent';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import RecyclingIcon from '@mui/icons-material/Recycling';
import RedeemIcon from '@mui/icons-material/Redeem';
import RedoIcon from '@mui/icons-material/Redo';
import RefreshIcon from '@mui/icons-material/Refresh';
import RemoveIcon from '@mui/icons-material/Remove';
import ReplyIcon from '@mui/icons-material/Reply';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import RestaurantOutlinedIcon from '@mui/icons-material/RestaurantOutlined';
import RestoreIcon from '@mui/icons-material/Restore';
import RollerShadesIcon from '@mui/icons-material/RollerShades';
import RouteIcon from '@mui/icons-material/Route';
import SaveIcon from '@mui/icons-material/Save';
import SavingsIcon from '@mui/icons-material/Savings';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SchoolIcon from '@mui/icons-material/School';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import SecurityIcon from '@mui/icons-material/Security';
import SecurityOutlinedIcon from '@mui/icons-material/SecurityOutlined';
import SellIcon from '@mui/icons-material/Sell';
import SendIcon from '@mui/icons-material/Send';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import ShareIcon from '@mui/icons-material/Share';
import ShieldIcon from '@mui/icons-material/Shield';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import SortIcon from '@mui/icons-material/Sort';
import SpaIcon from '@mui/icons-material/Spa';
import SpaOutlinedIcon from '@mui/icons-material/SpaOutlined';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import SportsEsportsOutlinedIcon from '@mui/icons-material/SportsEsportsOutlined';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import StopIcon from '@mui/icons-material/Stop';
import StoreIcon from '@mui/icons-material/Store';
import StorefrontIcon from '@mui/icons-material/Storefront';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import SyncIcon from '@mui/icons-material/Sync';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import TagIcon from '@mui/icons-material/Tag';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import TextSnippetIcon from '@mui/icons-material/TextSnippet';
import TimelineIcon from '@mui/icons-material/Timeline';
import TimerIcon from '@mui/icons-material/Timer';
import TipsAndUpdatesIcon from '@mui/icons-material/TipsAndUpdates';
import TodayIcon from '@mui/icons-material/Today';
import TollIcon from '@mui/icons-material/Toll';
import ToysIcon from '@mui/icons-material/Toys';
import TrackChangesIcon from '@mui/icons-material/TrackChanges';
import TrainIcon from '@mui/icons-material/Train';
import TranslateIcon from '@mui/icons-material/Translate';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingFlatIcon from '@mui/icons-material/TrendingFlat';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import TuneIcon from '@mui/icons-material/Tune';
import TvIcon from '@mui/icons-material/Tv';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import UnarchiveIcon from '@mui/icons-material/Unarchive';
import UndoIcon from '@mui/icons-material/Undo';
import UpdateIcon from '@mui/icons-material/Update';
import UploadIcon from '@mui/icons-material/Upload';
import VaccinesIcon from '@mui/icons-material/Vaccines';
import VerifiedIcon from '@mui/icons-material/Verified';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import ViewListIcon from '@mui/icons-material/ViewList';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import VolunteerActivismIcon from '@mui/icons-material/VolunteerActivism';
import WalletIcon from '@mui/icons-material/Wallet';
import WarningIcon from '@mui/icons-material/Warning';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WashIcon from '@mui/icons-material/Wash';
import WeekendIcon from '@mui/icons-material/Weekend';
import WidgetsIcon from '@mui/icons-material/Widgets';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import WomanIcon from '@mui/icons-material/Woman';
import WorkIcon from '@mui/icons-material/Work';
import WorkOutlinedIcon from '@mui/icons-material/WorkOutlined';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import WorkspacePremiumOutlinedIcon from '@mui/icons-material/WorkspacePremiumOutlined';

// GENERATED-MAP-START
export const ICONS: Record<string, typeof SvgIcon> = {
  access_time: AccessTimeIcon,
  account_balance: AccountBalanceIcon,
  account_balance_wallet: AccountBalanceWalletIcon,
  account_balance_wallet_outlined: AccountBalanceWalletOutlinedIcon,
  account_tree: AccountTreeIcon,
  add: AddIcon,
  add_circle: AddCircleIcon,
  add_circle_outline: AddCircleOutlinedIcon,
  add_photo_alternate: AddPhotoAlternateIcon,
  add_road: AddRoadIcon,
  adjust: AdjustIcon,
  alarm: AlarmIcon,
  alt_route: AltRouteIcon,
  analytics: AnalyticsIcon,
  apartment: ApartmentIcon,
  apps: AppsIcon,
  archive: ArchiveIcon,
  arrow_back: ArrowBackIcon,
  arrow_back_ios_new: ArrowBackIosNewIcon,
  arrow_drop_down: ArrowDropDownIcon,
  arrow_drop_up: ArrowDropUpIcon,
  arrow_forward: ArrowForwardIcon,
  arrow_forward_ios: ArrowForwardIosIcon,
  article: ArticleIcon,
  atm: AtmIcon,
  attach_file: AttachFileIcon,
  attach_money: AttachMoneyIcon,
  attractions: AttractionsIcon,
  auto_awesome: AutoAwesomeIcon,
  auto_stories: AutoStoriesIcon,
  baby_changing_station: BabyChangingStationIcon,
  backspace: BackspaceIcon,
  backspace_outlined: BackspaceOutlinedIcon,
  backup: BackupIcon,
  badge: BadgeIcon,
  bar_chart: BarChartIcon,
  beach_access: BeachAccessIcon,
  biotech: BiotechIcon,
  block: BlockIcon,
  bolt: BoltIcon,
  book: BookIcon,
  brightness_auto: BrightnessAutoIcon,
  build: BuildIcon,
  business: BusinessIcon,
  business_center: BusinessCenterIcon,
  cake: CakeIcon,
  calculate: CalculateIcon,
  calendar_month: CalendarMonthIcon,
  calendar_today: CalendarTodayIcon,
  camera_alt: CameraAltIcon,
  cancel: CancelIcon,
  card_giftcard: CardGiftcardIcon,
  card_giftcard_outlined: CardGiftcardOutlinedIcon,
  card_travel: CardTravelIcon,
  category: CategoryIcon,
  celebration: CelebrationIcon,
  chat: ChatIcon,
  chat_bubble: ChatBubbleIcon,
  chat_bubble_outline: ChatBubbleOutlinedIcon,
  check: CheckIcon,
  check_box: CheckBoxIcon,
  check_box_outline_blank: CheckBoxOutlineBlankIcon,
  check_circle: CheckCircleIcon,
  check_circle_outline: CheckCircleOutlinedIcon,
  checkroom: CheckroomIcon,
  chevron_left: ChevronLeftIcon,
  chevron_right: ChevronRightIcon,
  child_care: ChildCareIcon,
  child_care_outlined: ChildCareOutlinedIcon,
  child_friendly: ChildFriendlyIcon,
  circle: CircleIcon,
  circle_outlined: CircleOutlinedIcon,
  cleaning_services: CleaningServicesIcon,
  clear: ClearIcon,
  close: CloseIcon,
  cloud: CloudIcon,
  cloud_done: CloudDoneIcon,
  cloud_download: CloudDownloadIcon,
  cloud_off: CloudOffIcon,
  cloud_sync: CloudSyncIcon,
  cloud_upload: CloudUploadIcon,
  compare_arrows: CompareArrowsIcon,
  computer: ComputerIcon,
  confirmation_num: ConfirmationNumberIcon,
  confirmation_num_outlined: ConfirmationNumberOutlinedIcon,
  construction: ConstructionIcon,
  contact_phone: ContactPhoneIcon,
  content_copy: ContentCopyIcon,
  content_paste: ContentPasteIcon,
  credit_card: CreditCardIcon,
  currency_bitcoin: CurrencyBitcoinIcon,
  currency_exchange: CurrencyExchangeIcon,
  currency_yuan: CurrencyYuanIcon,
  dark_mode: DarkModeIcon,
  dashboard: DashboardIcon,
  date_range: DateRangeIcon,
  delete: DeleteIcon,
  delete_forever: DeleteForeverIcon,
  delete_outline: DeleteOutlinedIcon,
  delete_outlined: DeleteOutlinedIcon,
  description: DescriptionIcon,
  design_services: DesignServicesIcon,
  devices: DevicesIcon,
  diamond: DiamondIcon,
  diamond_outlined: DiamondOutlinedIcon,
  dinner_dining: DinnerDiningIcon,
  directions_bus: DirectionsBusIcon,
  directions_bus_outlined: DirectionsBusOutlinedIcon,
  directions_car: DirectionsCarIcon,
  directions_car_filled: DirectionsCarFilledIcon,
  directions_car_outlined: DirectionsCarOutlinedIcon,
  directions_run: DirectionsRunIcon,
  directions_subway: DirectionsSubwayIcon,
  directions_walk: DirectionsWalkIcon,
  document_scanner: DocumentScannerIcon,
  done: DoneIcon,
  done_all: DoneAllIcon,
  donut_large: DonutLargeIcon,
  download: DownloadIcon,
  drafts: DraftsIcon,
  drag_handle: DragHandleIcon,
  drag_indicator: DragIndicatorIcon,
  edit: EditIcon,
  edit_note: EditNoteIcon,
  edit_outlined: EditOutlinedIcon,
  elderly: ElderlyIcon,
  email: EmailIcon,
  email_outlined: EmailOutlinedIcon,
  emoji_events: EmojiEventsIcon,
  engineering: EngineeringIcon,
  error: ErrorIcon,
  error_outline: ErrorOutlinedIcon,
  event: EventIcon,
  expand_less: ExpandLessIcon,
  expand_more: ExpandMoreIcon,
  explore: ExploreIcon,
  fact_check: FactCheckIcon,
  family_restroom: FamilyRestroomIcon,
  fastfood: FastfoodIcon,
  favorite: FavoriteIcon,
  favorite_border: FavoriteBorderIcon,
  festival: FestivalIcon,
  fiber_manual_record: FiberManualRecordIcon,
  filter_list: FilterListIcon,
  fingerprint: FingerprintIcon,
  fitness_center: FitnessCenterIcon,
  flag: FlagIcon,
  flight: FlightIcon,
  flight_land: FlightLandIcon,
  flight_takeoff: FlightTakeoffIcon,
  flight_takeoff_outlined: FlightTakeoffOutlinedIcon,
  folder: FolderIcon,
  folder_open: FolderOpenIcon,
  folder_special: FolderSpecialIcon,
  fork_right: ForkRightIcon,
  forum: ForumIcon,
  free_breakfast: FreeBreakfastIcon,
  front_hand: FrontHandIcon,
  functions: FunctionsIcon,
  gavel: GavelIcon,
  gps_fixed: GpsFixedIcon,
  grid_view: GridViewIcon,
  group: GroupIcon,
  group_add: GroupAddIcon,
  groups: GroupsIcon,
  handshake: HandshakeIcon,
  handyman: HandymanIcon,
  handyman_outlined: HandymanOutlinedIcon,
  healing: HealingIcon,
  health_and_safety: HealthAndSafetyIcon,
  help: HelpIcon,
  help_outline: HelpOutlinedIcon,
  history: HistoryIcon,
  home: HomeIcon,
  home_outlined: HomeOutlinedIcon,
  home_work: HomeWorkIcon,
  home_work_outlined: HomeWorkOutlinedIcon,
  hotel: HotelIcon,
  hotel_outlined: HotelOutlinedIcon,
  hourglass_empty: HourglassEmptyIcon,
  hourglass_top: HourglassTopIcon,
  house: HouseIcon,
  image: ImageIcon,
  image_search: ImageSearchIcon,
  inbox: InboxIcon,
  info: InfoIcon,
  info_outlined: InfoOutlinedIcon,
  insights: InsightsIcon,
  inventory_2: Inventory2Icon,
  ios_share: IosShareIcon,
  key: KeyIcon,
  keyboard: KeyboardIcon,
  keyboard_arrow_down: KeyboardArrowDownIcon,
  keyboard_arrow_left: KeyboardArrowLeftIcon,
  keyboard_arrow_right: KeyboardArrowRightIcon,
  keyboard_arrow_up: KeyboardArrowUpIcon,
  keyboard_control: MoreHorizIcon,
  keyboard_voice: KeyboardVoiceIcon,
  label: LabelIcon,
  label_outlined: LabelOutlinedIcon,
  language: LanguageIcon,
  leaderboard: LeaderboardIcon,
  library_books: LibraryBooksIcon,
  light_mode: LightModeIcon,
  lightbulb: LightbulbIcon,
  link: LinkIcon,
  link_off: LinkOffIcon,
  list: ListIcon,
  local_atm: LocalAtmIcon,
  local_cafe: LocalCafeIcon,
  local_gas_station: LocalGasStationIcon,
  local_grocery_store: LocalGroceryStoreIcon,
  local_hospital: LocalHospitalIcon,
  local_offer: LocalOfferIcon,
  local_parking: LocalParkingIcon,
  local_shipping: LocalShippingIcon,
  local_taxi: LocalTaxiIcon,
  location_city: LocationCityIcon,
  location_history: PersonPinCircleIcon,
  location_on: LocationOnIcon,
  lock: LockIcon,
  lock_open: LockOpenIcon,
  lock_outline: LockOutlinedIcon,
  lock_outlined: LockOutlinedIcon,
  login: LoginIcon,
  logout: LogoutIcon,
  luggage: LuggageIcon,
  luggage_outlined: LuggageOutlinedIcon,
  mail: MailIcon,
  mail_outline: MailOutlinedIcon,
  map: MapIcon,
  masks: MasksIcon,
  medical_services: MedicalServicesIcon,
  medical_services_outlined: MedicalServicesOutlinedIcon,
  medication: MedicationIcon,
  menu_book: MenuBookIcon,
  menu_book_outlined: MenuBookOutlinedIcon,
  mic: MicIcon,
  mic_none: MicNoneIcon,
  mic_off: MicOffIcon,
  military_tech: MilitaryTechIcon,
  monetization_on: MonetizationOnIcon,
  money: MoneyIcon,
  more_horiz: MoreHorizIcon,
  more_vert: MoreVertIcon,
  movie: MovieIcon,
  new_releases: NewReleasesIcon,
  note_add: NoteAddIcon,
  notes: NotesIcon,
  notifications: NotificationsIcon,
  notifications_active: NotificationsActiveIcon,
  notifications_none: NotificationsNoneIcon,
  notifications_off: NotificationsOffIcon,
  numbers: NumbersIcon,
  open_in_new: OpenInNewIcon,
  paid: PaidIcon,
  palette: PaletteIcon,
  pause: PauseIcon,
  payments: PaymentsIcon,
  payments_outlined: PaymentsOutlinedIcon,
  people: PeopleIcon,
  percent: PercentIcon,
  person: PersonIcon,
  person_add: PersonAddIcon,
  person_outline: PersonOutlinedIcon,
  pets: PetsIcon,
  pets_outlined: PetsOutlinedIcon,
  phone: PhoneIcon,
  phone_android: PhoneAndroidIcon,
  photo_camera: PhotoCameraIcon,
  photo_library: PhotoLibraryIcon,
  pie_chart: PieChartIcon,
  pie_chart_outline: PieChartOutlinedIcon,
  place: PlaceIcon,
  play_arrow: PlayArrowIcon,
  play_lesson: PlayLessonIcon,
  policy: PolicyIcon,
  post_add: PostAddIcon,
  price_change: PriceChangeIcon,
  privacy_tip: PrivacyTipIcon,
  public: PublicIcon,
  push_pin: PushPinIcon,
  qr_code: QrCodeIcon,
  qr_code_2: QrCode2Icon,
  qr_code_scanner: QrCodeScannerIcon,
  radio_button_checked: RadioButtonCheckedIcon,
  radio_button_unchecked: RadioButtonUncheckedIcon,
  real_estate_agent: RealEstateAgentIcon,
  receipt: ReceiptIcon,
  receipt_long: ReceiptLongIcon,
  receipt_long_outlined: ReceiptLongOutlinedIcon,
  record_voice_over: RecordVoiceOverIcon,
  recycling: RecyclingIcon,
  redeem: RedeemIcon,
  redo: RedoIcon,
  refresh: RefreshIcon,
  remove: RemoveIcon,
  reply: ReplyIcon,
  report_problem: ReportProblemIcon,
  request_quote: RequestQuoteIcon,
  restaurant: RestaurantIcon,
  restaurant_menu: RestaurantMenuIcon,
  restaurant_outlined: RestaurantOutlinedIcon,
  restore: RestoreIcon,
  roller_shades: RollerShadesIcon,
  route: RouteIcon,
  save: SaveIcon,
  savings: SavingsIcon,
  savings_outlined: SavingsOutlinedIcon,
  schedule: ScheduleIcon,
  school: SchoolIcon,
  school_outlined: SchoolOutlinedIcon,
  search: SearchIcon,
  search_off: SearchOffIcon,
  security: SecurityIcon,
  security_outlined: SecurityOutlinedIcon,
  sell: SellIcon,
  send: SendIcon,
  settings: SettingsIcon,
  settings_outlined: SettingsOutlinedIcon,
  share: ShareIcon,
  shield: ShieldIcon,
  shield_outlined: ShieldOutlinedIcon,
  shopping_bag: ShoppingBagIcon,
  shopping_bag_outlined: ShoppingBagOutlinedIcon,
  shopping_cart: ShoppingCartIcon,
  show_chart: ShowChartIcon,
  smartphone: SmartphoneIcon,
  sort: SortIcon,
  spa: SpaIcon,
  spa_outlined: SpaOutlinedIcon,
  sports_esports: SportsEsportsIcon,
  sports_esports_outlined: SportsEsportsOutlinedIcon,
  star: StarIcon,
  star_border: StarBorderIcon,
  sticky_note_2: StickyNote2Icon,
  sticky_note_2_outlined: StickyNote2OutlinedIcon,
  stop: StopIcon,
  store: StoreIcon,
  storefront: StorefrontIcon,
  support_agent: SupportAgentIcon,
  swap_horiz: SwapHorizIcon,
  swap_vert: SwapVertIcon,
  sync: SyncIcon,
  sync_alt: SyncAltIcon,
  sync_problem: SyncProblemIcon,
  system_update: SystemUpdateIcon,
  tag: TagIcon,
  task_alt: TaskAltIcon,
  text_snippet: TextSnippetIcon,
  timeline: TimelineIcon,
  timer: TimerIcon,
  tips_and_updates: TipsAndUpdatesIcon,
  today: TodayIcon,
  toll: TollIcon,
  toys: ToysIcon,
  track_changes: TrackChangesIcon,
  train: TrainIcon,
  translate: TranslateIcon,
  travel_explore: TravelExploreIcon,
  trending_down: TrendingDownIcon,
  trending_flat: TrendingFlatIcon,
  trending_up: TrendingUpIcon,
  tune: TuneIcon,
  tv: TvIcon,
  two_wheeler: TwoWheelerIcon,
  unarchive: UnarchiveIcon,
  undo: UndoIcon,
  update: UpdateIcon,
  upload: UploadIcon,
  vaccines: VaccinesIcon,
  verified: VerifiedIcon,
  verified_user: VerifiedUserIcon,
  view_list: ViewListIcon,
  visibility: VisibilityIcon,
  visibility_off: VisibilityOffIcon,
  volume_up: VolumeUpIcon,
  volunteer_activism: VolunteerActivismIcon,
  wallet: WalletIcon,
  warning: WarningIcon,
  warning_amber: WarningAmberIcon,
  wash: WashIcon,
  weekend: WeekendIcon,
  widgets: WidgetsIcon,
  wifi_off: WifiOffIcon,
  woman: WomanIcon,
  work: WorkIcon,
  work_outline: WorkOutlinedIcon,
  workspace_premium: WorkspacePremiumIcon,
  workspace_premium_outlined: WorkspacePremiumOutlinedIcon,
};
// GENERATED-MAP-END
