import {
  API_ROOT,
  editMemberForm,
  endpointPath,
  endpoints,
  formEntries,
  GetMemberDataRecord,
  type AddMemberData,
  type AllMembersData,
  type AnswerOf,
  type BlockData,
  type ContactData,
  type FavoriteData,
  type FormOf,
  type GetAllMembersData,
  type GetBlockedMembersData,
  type ReportData,
  type GetCityData,
  type GetCountryData,
  type GetDropData,
  type GetDropDataType,
  type GetLocationData,
  type GetMatchesData,
  type HowWeMatchData,
  type GetMemberData,
  type GetMyProfileData,
  type GetPartnerPreference,
  type GetPaymentData,
  type GetPhotoAlbumData,
  type GetRequestData,
  type GetShortlistData,
  type GetStateData,
  type GetSubscriptions,
  type Member,
  type MyData,
  type PhotoPrivacyData,
  type DeleteMyAccountData,
  type OperationName,
  type SavedPartnerPreference,
  type SendOTPData,
  type SignOutData,
  type VerifyOTPData,
} from '@tarameela/protocol';
import { ServiceConfig } from '../config';
import { endSession } from '../session/sessionEnded';
import { SessionStore } from '../session/SessionStore';
import { ServiceError } from './ServiceError';
import {
  decodeRecord,
  exchange,
  exchangeWithProgress,
  refusalOf,
  type SendProgress,
  formBody,
  FORM_CONTENT_TYPE,
  FORM_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
} from './http';

export const API_PATH = API_ROOT;

/** A photo to upload: a file address on native, the picked blob on the web. */
export interface UploadFile {
  uri: string;
  /** The file's own name; the last part of the address when empty. */
  name: string;
  type: string;
  blob?: Blob;
}

type Upload = { loginId: string; image: UploadFile };

export function apiRoot(): string {
  return ServiceConfig.baseUrl + API_PATH;
}

/**
 * The header that proves who asks: the session token of a verifying service. Against a
 * documented service there is no token, and requests carry no header of the app's own.
 */
function credentials(credential: string | undefined): { headers?: Record<string, string> } {
  return credential ? { headers: { Authorization: `Bearer ${credential}` } } : {};
}

/**
 * Whether a request speaks for the signed-in session: with its token, or without one
 * while signed in (a session stored before the service began to verify).
 */
function asSession(credential: string | undefined): boolean {
  const token = SessionStore.getToken();
  return token !== undefined
    ? credential === token
    : credential === undefined && SessionStore.getBool('isLogin') === true;
}

/** A refused session ends the session; the caller's operation ends too. */
function refusedSession(status: number, session: boolean, credential: string | undefined) {
  if (status !== 401 || !session) return false;
  endSession(credential);
  return true;
}

export function fileNameOf(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The service client: one method per operation. Holds no state; every method sends one
 * request and resolves to the answer record, or rejects with a ServiceError.
 */
export class APICall {
  private async send<Op extends OperationName>(
    operation: Op,
    entries: [string, string][],
    page?: number,
    credential: string | undefined = SessionStore.getToken(),
  ): Promise<AnswerOf<Op>> {
    const endpoint = endpoints[operation];
    const url = apiRoot() + endpointPath(operation, page);
    // Taken before the request: a parallel request may end the session meanwhile.
    const session = asSession(credential);
    const init: RequestInit =
      endpoint.method === 'GET'
        ? { method: 'GET', ...credentials(credential) }
        : {
            method: 'POST',
            headers: { 'Content-Type': FORM_CONTENT_TYPE, ...credentials(credential).headers },
            body: formBody(entries),
          };
    // The HTTP status is not looked at, but for a refused token: an error page with a
    // valid answer is still an answer.
    const answer = await exchange(url, init, FORM_TIMEOUT_MS);
    if (refusedSession(answer.status, session, credential))
      throw new ServiceError('signed-out', `${operation}: the session has ended`);
    return decodeRecord(endpoint.answer, answer) as AnswerOf<Op>;
  }

  private form<Op extends OperationName>(
    operation: Op,
    values: FormOf<Op>,
    page?: number,
  ): Promise<AnswerOf<Op>> {
    return this.send(operation, formEntries(operation, values), page);
  }

  /**
   * Uploads never fail towards the caller: a refusal (4xx) is a refused record with the
   * service's message when it gave one; any other failure is a record with every field absent.
   */
  private async upload(
    operation: 'addGalleryPhoto' | 'updateMemberProfilePhoto',
    { loginId, image }: Upload,
    onProgress?: SendProgress,
  ): Promise<GetMemberData> {
    const token = SessionStore.getToken();
    const session = asSession(token);
    try {
      const body = new FormData();
      body.append('loginId', loginId);
      const name = image.name || fileNameOf(image.uri);
      if (image.blob) {
        body.append('image', image.blob, name);
      } else {
        // React Native reads the file itself from this descriptor.
        body.append('image', { uri: image.uri, name, type: image.type } as unknown as Blob);
      }
      const answer = await exchangeWithProgress(
        apiRoot() + endpointPath(operation),
        { body, ...credentials(token) },
        UPLOAD_TIMEOUT_MS,
        onProgress,
      );
      if (refusedSession(answer.status, session, token)) return {};
      const refusal = refusalOf(answer);
      if (refusal) {
        return refusal.serviceMessage === undefined
          ? { status: false }
          : { status: false, message: refusal.serviceMessage };
      }
      if (answer.status < 200 || answer.status > 299) return {};
      return decodeRecord(GetMemberDataRecord, answer);
    } catch {
      return {};
    }
  }

  getMemberByPhone(form: FormOf<'getMemberByPhone'>): Promise<GetMemberData> {
    return this.form('getMemberByPhone', form);
  }

  /** The answer tells a refused send (status false) from a sent one. */
  sendOTP(form: FormOf<'sendOTP'>): Promise<SendOTPData> {
    return this.form('sendOTP', form);
  }

  /** A verifying service registers a number only with the ticket its code check gave. */
  addMember(form: FormOf<'addMember'>, ticket?: string): Promise<AddMemberData> {
    return this.send('addMember', formEntries('addMember', form), undefined, ticket);
  }

  /** Offered by a verifying service: the code is checked there, not on the device. */
  verifyOTP(form: FormOf<'verifyOTP'>): Promise<VerifyOTPData> {
    return this.send('verifyOTP', formEntries('verifyOTP', form), undefined, undefined);
  }

  /** Ends the session at a verifying service: its token stops working. */
  signOut(): Promise<SignOutData> {
    return this.form('signOut', {});
  }

  getMembers(page: number, form: FormOf<'getMembers'>): Promise<GetAllMembersData> {
    return this.form('getMembers', form, page);
  }

  getAllMembers(page: number): Promise<GetAllMembersData> {
    return this.form('getAllMembers', {}, page);
  }

  searchMembers(form: FormOf<'searchMembers'>): Promise<AllMembersData> {
    return this.form('searchMembers', form);
  }

  searchMembersByTerm(form: FormOf<'searchMembersByTerm'>): Promise<AllMembersData> {
    return this.form('searchMembersByTerm', form);
  }

  getMemberProfile(form: FormOf<'getMemberProfile'>): Promise<GetMemberData> {
    return this.form('getMemberProfile', form);
  }

  getMyProfile(form: FormOf<'getMyProfile'>): Promise<GetMyProfileData> {
    return this.form('getMyProfile', form);
  }

  /** Offered by a service whose own-profile answer says "dataCopy": true. */
  getMyData(form: FormOf<'getMyData'>): Promise<MyData> {
    return this.form('getMyData', form);
  }

  /** Offered by a service whose own-profile answer carries "photoPrivacy". */
  setPhotoPrivacy(form: FormOf<'setPhotoPrivacy'>): Promise<PhotoPrivacyData> {
    return this.form('setPhotoPrivacy', form);
  }

  /** Offered by a service whose own-profile answer says "accountDeletion": true. */
  deleteMyAccount(form: FormOf<'deleteMyAccount'>): Promise<DeleteMyAccountData> {
    return this.form('deleteMyAccount', form);
  }

  /** Sends the 37 changeable fields of the edited member. */
  editMyProfile(member: Member): Promise<GetMyProfileData> {
    return this.send('editMyProfile', editMemberForm(member));
  }

  addFavorite(form: FormOf<'addFavorite'>): Promise<FavoriteData> {
    return this.form('addFavorite', form);
  }

  removeFavorite(form: FormOf<'removeFavorite'>): Promise<FavoriteData> {
    return this.form('removeFavorite', form);
  }

  getMyShortlistedMembers(form: FormOf<'getMyShortlistedMembers'>): Promise<GetShortlistData> {
    return this.form('getMyShortlistedMembers', form);
  }

  addRequest(form: FormOf<'addRequest'>): Promise<FavoriteData> {
    return this.form('addRequest', form);
  }

  removeRequest(form: FormOf<'removeRequest'>): Promise<FavoriteData> {
    return this.form('removeRequest', form);
  }

  manageRequest(form: FormOf<'manageRequest'>): Promise<FavoriteData> {
    return this.form('manageRequest', form);
  }

  getMySentRequest(form: FormOf<'getMySentRequest'>): Promise<GetRequestData> {
    return this.form('getMySentRequest', form);
  }

  getMyReceivedRequest(form: FormOf<'getMyReceivedRequest'>): Promise<GetRequestData> {
    return this.form('getMyReceivedRequest', form);
  }

  addContactRequest(form: FormOf<'addContactRequest'>): Promise<FavoriteData> {
    return this.form('addContactRequest', form);
  }

  getContactDetails(): Promise<ContactData> {
    return this.form('getContactDetails', {});
  }

  getPayment(form: FormOf<'getPayment'>): Promise<GetPaymentData> {
    return this.form('getPayment', form);
  }

  getSubscriptions(): Promise<GetSubscriptions> {
    return this.form('getSubscriptions', {});
  }

  getPhotoAlbum(form: FormOf<'getPhotoAlbum'>): Promise<GetPhotoAlbumData> {
    return this.form('getPhotoAlbum', form);
  }

  removeGalleryPhoto(form: FormOf<'removeGalleryPhoto'>): Promise<GetPhotoAlbumData> {
    return this.form('removeGalleryPhoto', form);
  }

  addGalleryPhoto(form: Upload, onProgress?: SendProgress): Promise<GetMemberData> {
    return this.upload('addGalleryPhoto', form, onProgress);
  }

  updateMemberProfilePhoto(form: Upload, onProgress?: SendProgress): Promise<GetMemberData> {
    return this.upload('updateMemberProfilePhoto', form, onProgress);
  }

  /** Refuses before sending anything when no member is signed in. */
  addPartnerPreference(form: FormOf<'addPartnerPreference'>): Promise<GetPartnerPreference> {
    if (!form.userId || form.userId === 'null') {
      return Promise.reject(new Error('Partner preferences need a signed-in member'));
    }
    return this.form('addPartnerPreference', form);
  }

  /** Asked only of a service whose option lists say "partnerPreferenceKept". */
  getPartnerPreference(form: FormOf<'getPartnerPreference'>): Promise<SavedPartnerPreference> {
    if (!form.userId || form.userId === 'null') {
      return Promise.reject(new Error('Partner preferences need a signed-in member'));
    }
    return this.form('getPartnerPreference', form);
  }

  getDropDataType(): Promise<GetDropDataType> {
    return this.form('getDropDataType', {});
  }

  getDropData(form: FormOf<'getDropData'>): Promise<GetDropData> {
    return this.form('getDropData', form);
  }

  getLocationData(): Promise<GetLocationData> {
    return this.form('getLocationData', {});
  }

  getCountries(): Promise<GetCountryData> {
    return this.form('getCountries', {});
  }

  getStates(form: FormOf<'getStates'>): Promise<GetStateData> {
    return this.form('getStates', form);
  }

  getCities(form: FormOf<'getCities'>): Promise<GetCityData> {
    return this.form('getCities', form);
  }

  /** Offered by a service whose profile answers say "blocking": true. */
  blockMember(form: FormOf<'blockMember'>): Promise<BlockData> {
    return this.form('blockMember', form);
  }

  unblockMember(form: FormOf<'unblockMember'>): Promise<BlockData> {
    return this.form('unblockMember', form);
  }

  getBlockedMembers(form: FormOf<'getBlockedMembers'>): Promise<GetBlockedMembersData> {
    return this.form('getBlockedMembers', form);
  }

  /** Offered by a service whose profile answers say "reporting": true. */
  reportMember(form: FormOf<'reportMember'>): Promise<ReportData> {
    return this.form('reportMember', form);
  }

  /** Offered by a service whose profile answers say "matches": true. */
  getMatches(page: number, form: FormOf<'getMatches'>): Promise<GetMatchesData> {
    return this.form('getMatches', form, page);
  }

  howWeMatch(form: FormOf<'howWeMatch'>): Promise<HowWeMatchData> {
    return this.form('howWeMatch', form);
  }
}
