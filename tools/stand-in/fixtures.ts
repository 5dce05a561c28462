// Canned answers of the stand-in servers. The secrets here are made up for local use only.
export const demoAccount = { userId: 'demo', pw: 'demo1234' } as const;

/** The sign-in answer: the signed-in user with its bearer token, and store settings with a broker account. */
export function signInReply(userId: string): Record<string, unknown> {
  return {
    code: '200',
    status: 'OK',
    message: '',
    errorMessage: '',
    data: {
      result: {
        userId,
        userNm: '데모 점장',
        userPw: '',
        accessToken: 'standin-access-token-7f3a9c',
        authId: '9000',
        enpCd: 'E001',
        userStores: [
          {
            enpCd: 'E001',
            corpCd: 'C001',
            brandCd: 'B001',
            strCd: 'S001',
            msStrId: 'MS0001',
            strNm: '데모 매장',
            stat: 'Y',
            storeConf: {
              mqttUrl: '127.0.0.1',
              mqttPort: '11883',
              mqttUsrId: 'store',
              mqttUsrPw: 'standin-mqtt-secret-51d2',
            },
          },
        ],
      },
    },
  };
}

export function signInRefusal(): Record<string, unknown> {
  return {
    code: '401',
    status: 'ERROR',
    message: '아이디 또는 비밀번호를 확인해주세요',
    errorMessage: '',
    data: null,
  };
}
