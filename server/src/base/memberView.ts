import type { Data, Gallery, Member } from '@tarameela/protocol';
import type { GalleryRow, MemberRow } from './schema.ts';
import { ageOn } from '../dates.ts';
import { maskPhone } from '../phone.ts';

/** The texts of coded values and places, as the reference data holds them. */
export interface OptionTexts {
  optionValue(id: number | null): string | null;
  countryName(id: number | null): string | null;
  stateName(id: number | null): string | null;
  cityName(id: number | null): string | null;
}

/** How the asking member relates to a member shown to them. */
export interface Relation {
  favorite: boolean;
  request: boolean;
  request_status: string | null;
}

export interface ViewOptions {
  /** The member's own view: full mobile number and date of birth. */
  own: boolean;
  relation?: Relation;
  gallery?: GalleryRow[];
}

export function galleryView(photo: GalleryRow, owner: MemberRow, own: boolean): Gallery {
  return {
    // Other members get no photo number: only the owner may address a photo.
    photoId: own ? photo.publicId : undefined,
    memberId: owner.memberId,
    photoName: photo.photoName,
    adminApproval: String(photo.adminApproval),
    photoStatus: String(photo.photoStatus),
    createdAt: photo.createdAt,
  };
}

/** A member as answers carry it; about other members the mobile number is masked and the birth date left out. */
/** Fits both the full member record and a feed item. */
export type MemberOut = Member & Data;

export function memberView(
  row: MemberRow,
  reference: OptionTexts,
  options: ViewOptions,
): MemberOut {
  const relation = options.relation;
  const value = (id: number | null) => reference.optionValue(id) ?? undefined;
  return {
    id: row.id,
    memberId: row.memberId,
    firstname: row.firstname,
    lastname: row.lastname,
    gender: String(row.gender),
    dateOfBirth: options.own ? row.dateOfBirth : undefined,
    mobile1: options.own ? row.mobile1 : (maskPhone(row.mobile1) ?? undefined),
    mobile2: options.own ? (row.mobile2 ?? undefined) : (maskPhone(row.mobile2) ?? undefined),
    // Contact details go through contact requests, not through profile answers.
    email: options.own ? (row.email ?? undefined) : undefined,
    maritalStatus: row.maritalStatus ?? undefined,
    motherTongue: row.motherTongue ?? undefined,
    country: row.country ?? undefined,
    state: row.state ?? undefined,
    city: row.city ?? undefined,
    village: row.village ?? undefined,
    postcode: row.postcode ?? undefined,
    religion: row.religion ?? undefined,
    caste: row.caste ?? undefined,
    subcaste: row.subcaste ?? undefined,
    height: row.height ?? undefined,
    weight: row.weight ?? undefined,
    diet: row.diet ?? undefined,
    bodyType: row.bodyType ?? undefined,
    complexion: row.complexion ?? undefined,
    bloodGroup: row.bloodGroup ?? undefined,
    hobbies: row.hobbies ?? undefined,
    education: row.education ?? undefined,
    educationType: row.educationType ?? undefined,
    occupation: row.occupation ?? undefined,
    income: row.income ?? undefined,
    fatherName: row.fatherName ?? undefined,
    motherName: row.motherName ?? undefined,
    fatherOccupation: row.fatherOccupation ?? undefined,
    motherOccupation: row.motherOccupation ?? undefined,
    brother: row.brother ?? undefined,
    sister: row.sister ?? undefined,
    brotherMarried: row.brotherMarried ?? undefined,
    sisterMarried: row.sisterMarried ?? undefined,
    aboutFamily: row.aboutFamily ?? undefined,
    aboutMe: row.aboutMe ?? undefined,
    partnerExpectation: row.partnerExpectation ?? undefined,
    rating: row.rating,
    status: String(row.status),
    child: row.child ?? undefined,
    profilePhoto: row.profilePhoto ?? undefined,
    loginId: row.loginId,
    created_at: row.created_at,
    address: row.address ?? undefined,
    age: ageOn(row.birthDate),
    deleted: String(row.deleted),
    physicalStatus: row.physicalStatus ?? undefined,
    favorite: relation?.favorite,
    request: relation?.request,
    request_status: relation?.request_status ?? undefined,
    height_value: value(row.height),
    weight_value: value(row.weight),
    diet_value: value(row.diet),
    bodyType_value: value(row.bodyType),
    complexion_value: value(row.complexion),
    bloodGroup_value: value(row.bloodGroup),
    maritalStatus_value: value(row.maritalStatus),
    educationType_value: value(row.educationType),
    income_value: value(row.income),
    physicalStatus_value: value(row.physicalStatus),
    occupation_value: value(row.occupation),
    country_value: reference.countryName(row.country) ?? undefined,
    state_value: reference.stateName(row.state) ?? undefined,
    city_value: reference.cityName(row.city) ?? undefined,
    isUpdate: String(row.isUpdate),
    gallery: options.gallery?.map((photo) => galleryView(photo, row, options.own)),
  };
}
