import Capacitor
import Foundation
import Security

/// The device key store of app/src/platform/keyStore.capacitor.ts: an ECDSA P-256 pair per alias in the Secure
/// Enclave (in the keychain on a simulator, which has none). The private key never leaves it; only signatures do,
/// in the web key store's text forms, so the bank cannot tell a phone's key from a browser's.
@objc(DeviceKeyStorePlugin)
public class DeviceKeyStorePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DeviceKeyStorePlugin"
    public let jsName = "DeviceKeyStore"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "generate", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "publicKey", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "sign", returnType: CAPPluginReturnPromise),
    ]

    @objc func generate(_ call: CAPPluginCall) {
        guard let alias = call.getString("alias"), !alias.isEmpty else { return call.reject("An alias is needed") }
        SecItemDelete(DeviceKeyStorePlugin.query(alias) as CFDictionary)
        var error: Unmanaged<CFError>?
        guard SecKeyCreateRandomKey(DeviceKeyStorePlugin.attributes(alias) as CFDictionary, &error) != nil else {
            return call.reject("Cannot create the device key", nil, error?.takeRetainedValue())
        }
        call.resolve()
    }

    @objc func publicKey(_ call: CAPPluginCall) {
        guard let key = DeviceKeyStorePlugin.privateKey(call.getString("alias")), let publicKey = SecKeyCopyPublicKey(key),
              let point = SecKeyCopyExternalRepresentation(publicKey, nil) as Data?
        else { return call.reject("No device key under this alias") }
        // iOS gives the bare point (X9.63, 65 bytes); WebCrypto's 'spki' is the same point under a fixed P-256 header.
        call.resolve(["publicKey": SignatureForms.hex(SignatureForms.p256SpkiHeader + point)])
    }

    @objc func sign(_ call: CAPPluginCall) {
        guard let text = call.getString("text") else { return call.reject("A text to sign is needed") }
        guard let key = DeviceKeyStorePlugin.privateKey(call.getString("alias")) else { return call.reject("No device key under this alias") }
        var error: Unmanaged<CFError>?
        guard let der = SecKeyCreateSignature(key, .ecdsaSignatureMessageX962SHA256, Data(text.utf8) as CFData, &error) as Data? else {
            return call.reject("Cannot sign with the device key", nil, error?.takeRetainedValue())
        }
        guard let raw = SignatureForms.derToRaw(der) else { return call.reject("The device key gave a malformed signature") }
        call.resolve(["signature": SignatureForms.hex(raw)])
    }

    private static func tag(_ alias: String) -> Data {
        Data("la.quorvel.zabrino.device.\(alias)".utf8)
    }

    private static func query(_ alias: String) -> [String: Any] {
        [kSecClass as String: kSecClassKey, kSecAttrApplicationTag as String: tag(alias), kSecAttrKeyType as String: kSecAttrKeyTypeECSECPrimeRandom]
    }

    private static func attributes(_ alias: String) -> [String: Any] {
        let access = SecAccessControlCreateWithFlags(kCFAllocatorDefault, kSecAttrAccessibleWhenUnlockedThisDeviceOnly, .privateKeyUsage, nil)!
        var attributes: [String: Any] = [
            kSecAttrKeyType as String: kSecAttrKeyTypeECSECPrimeRandom,
            kSecAttrKeySizeInBits as String: 256,
            kSecPrivateKeyAttrs as String: [
                kSecAttrIsPermanent as String: true,
                kSecAttrApplicationTag as String: tag(alias),
                kSecAttrAccessControl as String: access,
            ] as [String: Any],
        ]
        #if !targetEnvironment(simulator)
            attributes[kSecAttrTokenID as String] = kSecAttrTokenIDSecureEnclave
        #endif
        return attributes
    }

    private static func privateKey(_ alias: String?) -> SecKey? {
        guard let alias else { return nil }
        var query = query(alias)
        query[kSecReturnRef as String] = true
        var item: CFTypeRef?
        guard SecItemCopyMatching(query as CFDictionary, &item) == errSecSuccess, let item else { return nil }
        return (item as! SecKey)
    }
}

/// The contract's text forms: lower-case hex, and a P-256 signature as r and s of 32 bytes each (iOS gives DER).
enum SignatureForms {
    /// SEQUENCE { SEQUENCE { id-ecPublicKey, prime256v1 }, BIT STRING (the 65-byte point follows) }.
    static let p256SpkiHeader = Data([
        0x30, 0x59, 0x30, 0x13, 0x06, 0x07, 0x2A, 0x86, 0x48, 0xCE, 0x3D, 0x02, 0x01, 0x06, 0x08, 0x2A, 0x86, 0x48, 0xCE,
        0x3D, 0x03, 0x01, 0x07, 0x03, 0x42, 0x00,
    ])

    static func hex(_ data: Data) -> String {
        data.map { String(format: "%02x", $0) }.joined()
    }

    /// r‖s of a DER ECDSA signature over P-256, or nil for anything but a well-formed one.
    static func derToRaw(_ der: Data) -> Data? {
        let bytes = [UInt8](der)
        guard bytes.count >= 8, bytes[0] == 0x30, bytes[1] < 0x80, Int(bytes[1]) == bytes.count - 2 else { return nil }
        var position = 2
        var raw = Data()
        for _ in 0 ..< 2 {
            guard position + 2 <= bytes.count, bytes[position] == 0x02 else { return nil }
            let length = Int(bytes[position + 1])
            position += 2
            guard length > 0, length < 0x80, position + length <= bytes.count else { return nil }
            var integer = Array(bytes[position ..< position + length])
            position += length
            while integer.count > 32, integer.first == 0 { integer.removeFirst() }
            guard integer.count <= 32 else { return nil }
            raw.append(Data(repeating: 0, count: 32 - integer.count) + integer)
        }
        return position == bytes.count ? raw : nil
    }
}
