// What react-native-paper gets when it asks for its icon family by name (see metro.config.js): the
// app's cut-down family, so that the whole one never reaches a bundle.
import { CommunityIcon } from './icons';

export default CommunityIcon;
